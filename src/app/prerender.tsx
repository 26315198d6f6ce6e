import { render } from 'preact';
import { App } from './App';
import { Splash } from './Splash';

export interface FirstScreens {
  signIn: string;
  splash: string;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Draws, at build time into a stand-in document, the sign-in screen exactly as the app first draws it for a
 * visitor (so the browser can hydrate it) and the splash; the build writes both into the entry page.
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
  return { signIn, splash };
}
