import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { Route, Router, useParams, useSearch, useLocation, useRouter, type Parser } from 'wouter-preact';
import {
  currentPath,
  currentSearch,
  decodingParser,
  exactParser,
  navigate,
  screenBack,
  useHashLocation,
  useHashSearch,
} from './hash-location';

describe('hash routes', () => {
  it.each([
    ['', '/', ''],
    ['#', '/', ''],
    ['#/', '/', ''],
    ['#/login', '/login', ''],
    ['#/quest/9?action=proof', '/quest/9', 'action=proof'],
    ['#quest/9?a=1&b=2', 'quest/9', 'a=1&b=2'],
    ['#my', 'my', ''],
    ['#/my?', '/my', ''],
  ])('%j is path %j with search %j', (hash, path, search) => {
    history.replaceState(null, '', '/' + hash);
    expect(currentPath()).toBe(path);
    expect(currentSearch()).toBe(search);
  });

  it('pushes or replaces one history entry inside the fragment and keeps the page path', () => {
    history.replaceState(null, '', '/?from=app#/');
    const start = history.length;
    navigate('/quest/3?action=proof');
    expect(location.pathname + location.search + location.hash).toBe('/?from=app#/quest/3?action=proof');
    expect(history.length).toBe(start + 1);
    navigate('/login', { replace: true });
    expect(location.hash).toBe('#/login');
    expect(history.length).toBe(start + 1);
  });
});

describe('exact routes', () => {
  let base!: Parser;
  function Grab() {
    base = useRouter().parser;
    return null;
  }
  beforeAll(() => void render(<Grab />));
  const matches = (route: string, path: string) => exactParser(base)(route).pattern.test(path);

  it.each([
    ['/', '/', true],
    ['/chat', '/chat', true],
    ['/chat', '/Chat', false],
    ['/shop', '/SHOP', false],
    ['/my', '/my/', false],
    ['/my', 'my', false],
    ['/quest/:id', '/quest/9', true],
    ['/quest/:id', '/quest/9/', false],
    ['/shop/*', '/shop/a/b', true],
  ])('%s against %s: %s', (route, path, expected) => {
    expect(matches(route, path)).toBe(expected);
  });
});

describe('screen back', () => {
  it('goes back one entry when the app made an earlier one', () => {
    history.replaceState(null, '', '/#/');
    navigate('/quest/3');
    navigate('/quest/3/review', { replace: true });
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    screenBack();
    expect(back).toHaveBeenCalledOnce();
    expect(location.hash).toBe('#/quest/3/review');
  });

  it('replaces the address with "/" when the app has no earlier entry', () => {
    history.replaceState(null, '', '/#/quest/3');
    const start = history.length;
    const back = vi.spyOn(history, 'back');
    screenBack();
    expect(back).not.toHaveBeenCalled();
    expect(location.hash).toBe('#/');
    expect(history.length).toBe(start);
  });
});

describe('router on the hash hooks', () => {
  function Quest() {
    const { id } = useParams<{ id: string }>();
    const search = useSearch();
    const [location] = useLocation();
    return <p>{`${location}|${id}|${search}`}</p>;
  }

  function App() {
    const base = useRouter().parser;
    return (
      <Router hook={useHashLocation} searchHook={useHashSearch} parser={decodingParser(base)}>
        <Route path="/quest/:id">
          <Quest />
        </Route>
      </Router>
    );
  }

  it('gives the screen the id, the search and follows navigation', () => {
    history.replaceState(null, '', '/#/quest/9?action=proof');
    render(<App />);
    expect(screen.getByText('/quest/9|9|action=proof')).toBeInTheDocument();
    act(() => navigate('/quest/a%2Fb'));
    expect(screen.getByText('/quest/a%2Fb|a/b|')).toBeInTheDocument();
  });

  it('formats links as fragment addresses', () => {
    expect(useHashLocation.hrefs('/publish')).toBe('#/publish');
  });
});
