import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/preact';
import { CartProvider, readCart, useCart, type CartValue } from './cart';
import type { Product } from './records';

const lamp: Product = { id: 'p1', name: '提灯', priceCents: 1250, images: ['/uploads/lamp.jpg'], stock: 3 };

function renderCart() {
  const seen: { current: CartValue } = { current: null as unknown as CartValue };
  function Probe() {
    seen.current = useCart();
    return null;
  }
  render(
    <CartProvider>
      <Probe />
    </CartProvider>,
  );
  return seen;
}

const storedCart = () => JSON.parse(localStorage.getItem('qm_cart') ?? 'null');

describe('stored cart', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['an object, not a list', '{"productId":"p1","priceCents":1,"quantity":1}'],
    ['a line with a numeric productId', '[{"productId":7,"priceCents":100,"quantity":1}]'],
    ['a line with a price that is not a finite number', '[{"productId":"p1","priceCents":"100","quantity":1}]'],
    ['null entries', '[null, 3, "x"]'],
  ])('reads %s as empty', (_name, text) => {
    if (text !== null) localStorage.setItem('qm_cart', text);
    expect(readCart()).toEqual([]);
  });

  it('keeps only the well-formed lines', () => {
    const good = { productId: 'p1', name: '提灯', priceCents: 100, image: '', stock: 2, quantity: 1 };
    localStorage.setItem('qm_cart', JSON.stringify([good, { productId: 'p2', priceCents: 5 }]));
    expect(readCart()).toEqual([good]);
  });
});

describe('CartProvider', () => {
  it('caps quantities by stock, never below one, and writes every change back', () => {
    const cart = renderCart();
    act(() => cart.current.add(lamp, 5));
    expect(cart.current.items).toEqual([
      { productId: 'p1', name: '提灯', priceCents: 1250, image: '/uploads/lamp.jpg', stock: 3, quantity: 3 },
    ]);
    act(() => cart.current.add(lamp));
    expect(cart.current.items[0].quantity).toBe(3);
    act(() => cart.current.setQuantity('p1', 0));
    expect(cart.current.items[0].quantity).toBe(1);
    act(() => cart.current.setQuantity('nope', 2));
    expect(cart.current.items).toHaveLength(1);
    expect(cart.current.count).toBe(1);
    expect(storedCart()).toEqual(cart.current.items);
  });

  it('refreshes a line from the product, keeping the old picture when the product has none', () => {
    const cart = renderCart();
    act(() => cart.current.add(lamp, 1));
    act(() => cart.current.add({ ...lamp, name: '新提灯', priceCents: 990, images: [], stock: 10 }, 2));
    expect(cart.current.items).toEqual([
      { productId: 'p1', name: '新提灯', priceCents: 990, image: '/uploads/lamp.jpg', stock: 10, quantity: 3 },
    ]);
    expect(cart.current.totalCents).toBe(2970);
  });

  it('ignores products out of stock; remove and clear leave an empty stored list', () => {
    const cart = renderCart();
    act(() => cart.current.add({ ...lamp, stock: 0 }));
    expect(cart.current.items).toEqual([]);
    act(() => {
      cart.current.add(lamp, 1);
      cart.current.add({ ...lamp, id: 'p2', images: [] }, 2);
    });
    expect(cart.current.items.map((i) => [i.productId, i.image, i.quantity])).toEqual([
      ['p1', '/uploads/lamp.jpg', 1],
      ['p2', '', 2],
    ]);
    expect(cart.current.count).toBe(3);
    act(() => cart.current.remove('p1'));
    expect(cart.current.items.map((i) => i.productId)).toEqual(['p2']);
    act(() => cart.current.clear());
    expect(cart.current.items).toEqual([]);
    expect(localStorage.getItem('qm_cart')).toBe('[]');
  });
});
