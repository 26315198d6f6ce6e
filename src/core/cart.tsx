import { createContext, type ComponentChildren } from 'preact';
import { useCallback, useContext, useMemo, useRef, useState } from 'preact/hooks';
import type { CartItem, Product } from './records';
import { CART_KEY, readKey, writeKey } from './storage';

export interface CartValue {
  items: CartItem[];
  count: number;
  totalCents: number;
  add(product: Product, quantity?: number): void;
  setQuantity(productId: string, quantity: number): void;
  remove(productId: string): void;
  clear(): void;
}

const CartContext = createContext<CartValue | null>(null);

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The stored cart, keeping only well-formed lines; anything damaged reads as empty. */
export function readCart(): CartItem[] {
  const text = readKey(CART_KEY);
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is CartItem =>
      !!entry &&
      typeof entry === 'object' &&
      typeof entry.productId === 'string' &&
      isFiniteNumber(entry.priceCents) &&
      isFiniteNumber(entry.quantity),
  );
}

export function addToCart(items: CartItem[], product: Product, quantity = 1): CartItem[] {
  if (!(product.stock > 0)) return items;
  const picture = product.images?.[0];
  const existing = items.find((item) => item.productId === product.id);
  if (existing) {
    return items.map((item) =>
      item === existing
        ? {
            ...item,
            name: product.name,
            priceCents: product.priceCents,
            stock: product.stock,
            image: picture ?? item.image,
            quantity: Math.min(product.stock, item.quantity + quantity),
          }
        : item,
    );
  }
  return [
    ...items,
    {
      productId: product.id,
      name: product.name,
      priceCents: product.priceCents,
      image: picture ?? '',
      stock: product.stock,
      quantity: Math.min(product.stock, Math.max(1, quantity)),
    },
  ];
}

export function setCartQuantity(items: CartItem[], productId: string, quantity: number): CartItem[] {
  if (!items.some((item) => item.productId === productId)) return items;
  return items.map((item) =>
    item.productId === productId ? { ...item, quantity: Math.max(1, Math.min(item.stock, quantity)) } : item,
  );
}

export function CartProvider({ children }: { children: ComponentChildren }) {
  const [items, setItems] = useState<CartItem[]>(readCart);
  const current = useRef(items);
  current.current = items;

  const change = useCallback((next: (items: CartItem[]) => CartItem[]) => {
    const updated = next(current.current);
    current.current = updated;
    writeKey(CART_KEY, JSON.stringify(updated));
    setItems(updated);
  }, []);

  const value = useMemo<CartValue>(
    () => ({
      items,
      count: items.reduce((sum, item) => sum + item.quantity, 0),
      totalCents: items.reduce((sum, item) => sum + item.priceCents * item.quantity, 0),
      add: (product, quantity = 1) => change((list) => addToCart(list, product, quantity)),
      setQuantity: (productId, quantity) => change((list) => setCartQuantity(list, productId, quantity)),
      remove: (productId) => change((list) => list.filter((item) => item.productId !== productId)),
      clear: () => change(() => []),
    }),
    [items, change],
  );

  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartValue {
  const value = useContext(CartContext);
  if (!value) throw new Error('useCart 必须在 CartProvider 内使用');
  return value;
}
