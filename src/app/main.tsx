import { render } from 'preact';
import '../ui/tokens.css';
import { App } from './App';

render(<App />, document.getElementById('root')!);

if ('serviceWorker' in navigator) {
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without the offline worker the app still runs online; nothing to tell the member.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
