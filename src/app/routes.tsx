import { Component, h, type ComponentChildren, type ComponentType } from 'preact';
import { Suspense, lazy } from 'preact/compat';
import { useMemo } from 'preact/hooks';
import { Route, matchRoute, useLocation, useRouter } from 'wouter-preact';
import { ErrorBanner } from '../ui/ErrorBanner';
import { LoadingBlock } from '../ui/LoadingBlock';
import { GuestGuard, MemberGuard, Replace } from './guards';
import { PlainShell, TabbedShell } from './shells';

type Guard = 'guest' | 'member';
type Frame = 'none' | 'tabbed' | 'plain';

export interface RouteEntry {
  path: string;
  guard: Guard;
  frame: Frame;
  screen?: ComponentType;
  /** Replaces the route with this address instead of showing a screen. */
  replaceWith?: string;
}

type ScreenModule = { default: ComponentType };

/**
 * A lazily loaded screen whose code can be fetched ahead; once it is in, the screen draws at once instead of
 * suspending, so the app can take over a page that already shows it in one pass.
 */
function preloadable(load: () => Promise<ScreenModule>): ComponentType & { preload: () => Promise<void> } {
  let loaded: ComponentType | undefined;
  const preload = () =>
    load().then((module) => {
      loaded = module.default;
    });
  const Suspending = lazy(() => preload().then(() => ({ default: loaded! })));
  const View = () => (loaded ? h(loaded, null) : <Suspending />);
  return Object.assign(View, { preload });
}

export const SignInScreen = preloadable(() => import('../screens/accounts/SignIn'));

export const ROUTES: readonly RouteEntry[] = [
  { path: '/login', guard: 'guest', frame: 'none', screen: SignInScreen },
  { path: '/register', guard: 'guest', frame: 'none', screen: lazy(() => import('../screens/accounts/Register')) },
  { path: '/oath', guard: 'member', frame: 'plain', screen: lazy(() => import('../screens/accounts/Oath')) },
  { path: '/', guard: 'member', frame: 'tabbed', screen: lazy(() => import('../screens/quests/board/Board')) },
  { path: '/my', guard: 'member', frame: 'tabbed', screen: lazy(() => import('../screens/quests/MyQuests')) },
  { path: '/chat', guard: 'member', frame: 'tabbed', screen: lazy(() => import('../screens/community/lobby/Lobby')) },
  {
    path: '/friends',
    guard: 'member',
    frame: 'tabbed',
    screen: lazy(() => import('../screens/community/friends/Friends')),
  },
  {
    path: '/adventurer/:id',
    guard: 'member',
    frame: 'tabbed',
    screen: lazy(() => import('../screens/community/AdventurerProfile')),
  },
  { path: '/realname', guard: 'member', frame: 'tabbed', screen: lazy(() => import('../screens/profile/RealName')) },
  {
    path: '/achievements',
    guard: 'member',
    frame: 'tabbed',
    screen: lazy(() => import('../screens/profile/Achievements')),
  },
  { path: '/shop', guard: 'member', frame: 'tabbed', screen: lazy(() => import('../screens/profile/Workshop')) },
  { path: '/shop/*', guard: 'member', frame: 'tabbed', replaceWith: '/shop' },
  { path: '/ranks', guard: 'member', frame: 'tabbed', screen: lazy(() => import('../screens/profile/RankLadder')) },
  { path: '/profile', guard: 'member', frame: 'tabbed', screen: lazy(() => import('../screens/profile/ProfileHub')) },
  { path: '/quest/:id', guard: 'member', frame: 'plain', screen: lazy(() => import('../screens/quests/QuestDetail')) },
  {
    path: '/quest/:id/review',
    guard: 'member',
    frame: 'plain',
    screen: lazy(() => import('../screens/quests/Review')),
  },
  { path: '/publish', guard: 'member', frame: 'plain', screen: lazy(() => import('../screens/publish/PublishForm')) },
  {
    path: '/notifications',
    guard: 'member',
    frame: 'plain',
    screen: lazy(() => import('../screens/community/Notifications')),
  },
  {
    path: '/profile/edit',
    guard: 'member',
    frame: 'plain',
    screen: lazy(() => import('../screens/profile/ProfileEdit')),
  },
  { path: '/feedback', guard: 'member', frame: 'plain', screen: lazy(() => import('../screens/profile/Feedback')) },
  {
    path: '/announcement/:id',
    guard: 'member',
    frame: 'plain',
    screen: lazy(() => import('../screens/community/Announcement')),
  },
];

/** The route pattern as an exact expression: ":name" is one segment, a final "*" anything below. */
function patternOf(path: string): RegExp {
  const source = path
    .split('/')
    .map((part) => (part.startsWith(':') ? '[^/]+' : part === '*' ? '.+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${source}$`);
}

/** Whether an address (path, optionally "?" and a query) opens a member screen of the route table. */
export function isMemberRoute(address: string): boolean {
  const path = address.split('?', 1)[0]!;
  return ROUTES.some((route) => route.guard === 'member' && patternOf(route.path).test(path));
}

export const SCREEN_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/**
 * A screen whose chunk cannot be fetched (offline, or a newer build replaced it) or that fails while
 * drawing shows a message inside the shell instead of leaving the page blank. A failed chunk import
 * stays failed for the life of the page, so retrying reloads it.
 */
class ScreenBoundary extends Component<{ children: ComponentChildren }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <ErrorBanner message={SCREEN_FAILED_TEXT} onRetry={() => window.location.reload()} />;
  }
}

function Screen({ entry, location }: { entry: RouteEntry; location: string }) {
  if (entry.replaceWith) return <Replace to={entry.replaceWith} />;
  const View = entry.screen!;
  return (
    <Route path={entry.path}>
      {/* Keyed by address: a screen is created anew whenever its route is entered, with a fresh boundary. */}
      <ScreenBoundary key={location}>
        <Suspense fallback={<LoadingBlock />}>
          <View />
        </Suspense>
      </ScreenBoundary>
    </Route>
  );
}

/**
 * Picks the route for the address. The frame is rendered at one fixed place in the tree, so every
 * tabbed route shares the same tabbed shell and moving between them swaps only the screen inside.
 */
export function RouteTable() {
  const [location] = useLocation();
  const { parser } = useRouter();
  const entry = useMemo(() => ROUTES.find((route) => matchRoute(parser, route.path, location)[0]), [parser, location]);

  if (!entry) return <Replace to="/" />;
  const screen = <Screen entry={entry} location={location} />;
  const framed =
    entry.frame === 'tabbed' ? (
      <TabbedShell>{screen}</TabbedShell>
    ) : entry.frame === 'plain' ? (
      <PlainShell>{screen}</PlainShell>
    ) : (
      screen
    );
  return entry.guard === 'guest' ? <GuestGuard>{framed}</GuestGuard> : <MemberGuard>{framed}</MemberGuard>;
}
