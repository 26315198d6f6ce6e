import { render } from 'preact';
import { App } from '../src/app/App';
import { Splash } from '../src/app/Splash';
import { FIRST_BOARD_QUERY, boardPath } from '../src/screens/quests/board/use-board-query';
import { questPath } from '../src/screens/quests/quest-path';
import type { FirstScreens } from './first-screen';

/** Stands for the quest's id in its record's address; the page's start script puts the opened quest's in. */
const QUEST_ID_MARK = '__id__';

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Draws, at build time into a stand-in document, the sign-in screen exactly as the app first draws it for a
 * visitor (so the browser can hydrate it) and the splash; the build writes both into the entry page, with the
 * board's first page as the board asks for it, for the page to fetch early.
 */
export async function drawFirstScreens(doc: Document): Promise<FirstScreens> {
  const root = doc.getElementById('root')!;
  render(<App />, root);
  // The screen is a lazily loaded chunk: wait for its form instead of the loading fallback.
  for (let tries = 0; !root.querySelector('form'); tries += 1) {
    if (tries > 400) throw new Error('the sign-in screen did not draw');
    await settle();
  }
  await settle();
  const signIn = root.innerHTML;
  render(null, root);
  const host = doc.createElement('div');
  render(<Splash />, host);
  const splash = host.innerHTML;
  render(null, host);
  return { signIn, splash, boardPage: boardPath(FIRST_BOARD_QUERY), questPage: questPath(QUEST_ID_MARK) };
}
