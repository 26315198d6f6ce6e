import type { ComponentChildren } from 'preact';
import { render } from '@testing-library/preact';
import { Router, useRouter } from 'wouter-preact';
import { AuthProvider } from '../core/auth';
import { CartProvider } from '../core/cart';
import {
  currentPath,
  decodingParser,
  exactParser,
  navigate,
  useHashLocation,
  useHashSearch,
  type NavigateOptions,
} from '../core/hash-location';
import { MetaProvider } from '../core/meta';
import type { Meta, User } from '../core/records';
import { ToastProvider } from '../core/toast';
import { makeMeta, makeUser } from './builders';
import { standing } from './server';

export interface ScreenOptions {
  /** The route the screen opens at (path and query). */
  path?: string;
  /** The signed-in member; null for a visitor without a session. */
  user?: Partial<User> | null;
  meta?: Partial<Meta>;
}

const routeOf = (to: string) => '/' + to.replace(/^#?\/?/, '');

function Frame({ children, hook }: { children: ComponentChildren; hook: typeof useHashLocation }) {
  const parser = decodingParser(exactParser(useRouter().parser));
  return (
    <Router hook={hook} searchHook={useHashSearch} parser={parser}>
      <AuthProvider>
        <MetaProvider>
          <ToastProvider>
            <CartProvider>{children}</CartProvider>
          </ToastProvider>
        </MetaProvider>
      </AuthProvider>
    </Router>
  );
}

/**
 * Mounts a screen as the app does: the hash router at `path`, the four holders, and a signed-in
 * member unless `user` is null. `history` lists the routes in the order the screen went to them
 * (a replace takes the place of the last).
 */
export function renderScreen(ui: ComponentChildren, options: ScreenOptions = {}) {
  const path = options.path ?? '/';
  const user = options.user === null ? null : makeUser(options.user);
  standing.user = user;
  standing.meta = makeMeta(options.meta);
  if (user) {
    localStorage.setItem('qm_token', 'token-1');
    localStorage.setItem('qm_user', JSON.stringify(user));
  }
  history.replaceState(null, '', '/#' + routeOf(path));

  const recorded: string[] = [currentPath()];
  const go = (to: string, navigation: NavigateOptions = {}) => {
    if (navigation.replace) recorded[recorded.length - 1] = routeOf(to).replace(/\?.*$/, '');
    else recorded.push(routeOf(to).replace(/\?.*$/, ''));
    navigate(to, navigation);
  };
  const useRecordedLocation = (): ReturnType<typeof useHashLocation> => [useHashLocation()[0], go];
  useRecordedLocation.hrefs = useHashLocation.hrefs;

  const view = render(<Frame hook={useRecordedLocation}>{ui}</Frame>);
  return { ...view, history: recorded, navigate: go, member: user };
}
