import { hydrate, render } from 'preact';
import '../ui/tokens.css';
import { adoptEarly, apiBase, requestEarly } from '../core/api';
import { keepReturnTo } from '../core/return-to';
import { getToken } from '../core/storage';
import { isNative, registerOfflineWorker } from '../platform/bridge';
import { FIRST_BOARD_QUERY, boardPath } from '../screens/quests/board/use-board-query';
import { questPath } from '../screens/quests/quest-path';
import { App } from './App';
import { SignInScreen, isMemberRoute } from './routes';

const html = document.documentElement;
const root = document.getElementById('root')!;
const route = () => location.hash.replace(/^#/, '').split('?')[0] || '/';

interface StartedRequest {
  path: string;
  token: string | null;
  response: Promise<Response>;
}

if (getToken()) {
  // The member's first screens ask for these at once; asking early overlaps them with fetching the screen's
  // code. The entry page's start script may have sent them already, to this site.
  const started = (window as { qmEarly?: StartedRequest[] }).qmEarly ?? [];
  delete (window as { qmEarly?: StartedRequest[] }).qmEarly;
  const wanted = ['/api/me', '/api/meta'];
  if (html.hasAttribute('data-qm-board')) wanted.push(boardPath(FIRST_BOARD_QUERY));
  const quest = /^\/quest\/([\w-]+)$/.exec(route());
  if (quest) wanted.push(questPath(quest[1]));
  for (const path of wanted) {
    const early = apiBase() === '' ? started.find((request) => request.path === path) : undefined;
    if (early) adoptEarly(path, early.token, early.response);
    else requestEarly(path);
  }
} else if (route() !== '/register') {
  // Every other address sends a visitor to sign-in; going there first lets the app take over the drawn form.
  // A member screen's address is kept, so that signing in leads on to it.
  const address = location.hash.replace(/^#/, '');
  if (isMemberRoute(address)) keepReturnTo(address);
  history.replaceState(history.state, '', '#/login');
}

/** Takes over the sign-in screen drawn into the page, keeping what the visitor typed or sent meanwhile. */
async function takeOverSignIn() {
  try {
    await SignInScreen.preload();
  } catch {
    // Without the screen's code (offline, replaced build) the frame shows its own failure message instead.
    drawAfresh();
    return;
  }
  hydrate(<App />, root);
  for (const input of root.querySelectorAll('input')) {
    if (input.value) input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  // The fields' new state is drawn (in microtasks) before a held submit reads it.
  await new Promise((resolve) => setTimeout(resolve));
  const pending = root.querySelector<HTMLFormElement>('form[data-qm-pending]');
  pending?.removeAttribute('data-qm-pending');
  html.removeAttribute('data-qm-start');
  const taps = (window as { qmHeldTaps?: HTMLElement[] }).qmHeldTaps ?? [];
  delete (window as { qmHeldTaps?: HTMLElement[] }).qmHeldTaps;
  for (const button of taps) {
    if (!button.isConnected) continue;
    button.click();
    // Each tap's new state is drawn before the next one, as between a member's own taps.
    await new Promise((resolve) => setTimeout(resolve));
  }
  pending?.requestSubmit();
}

// The page holds the sign-in screen as drawn for a web visitor; any other first screen is drawn afresh.
const start = html.getAttribute('data-qm-start') ?? (getToken() ? 'app' : 'signin');
function drawAfresh() {
  root.textContent = '';
  render(<App />, root);
  html.removeAttribute('data-qm-start');
}

if (start === 'signin' && route() === '/login' && !isNative() && root.firstChild) void takeOverSignIn();
else drawAfresh();
document.getElementById('qm-splash')?.remove();

registerOfflineWorker('/sw.js');
