import { useMemo } from 'preact/hooks';
import { Router, useRouter } from 'wouter-preact';
import { AuthProvider } from '../core/auth';
import { CartProvider } from '../core/cart';
import { decodingParser, exactParser, useHashLocation, useHashSearch } from '../core/hash-location';
import { MetaProvider } from '../core/meta';
import { ToastProvider } from '../core/toast';
import { BackButtonHandler } from './back-button';
import { RouteTable } from './routes';
import { ScrollMemory } from './scroll-memory';

export function App() {
  // Outside <Router> this is wouter's default router, whose parser we wrap.
  const base = useRouter().parser;
  const parser = useMemo(() => decodingParser(exactParser(base)), [base]);
  return (
    <Router hook={useHashLocation} searchHook={useHashSearch} parser={parser}>
      <AuthProvider>
        <MetaProvider>
          <ToastProvider>
            <CartProvider>
              <BackButtonHandler />
              <ScrollMemory />
              <RouteTable />
            </CartProvider>
          </ToastProvider>
        </MetaProvider>
      </AuthProvider>
    </Router>
  );
}
