// The entry point. It stays small so that it runs at once: it chooses the platform, which starts
// the database worker (the slowest piece to get ready), sets the environment file on its way, and
// loads the rest of the app meanwhile, which arrives while SQLite's WASM and file pool are being
// set up. Authentication's code loads once the first screen is shown.
import { choosePlatform } from './platform/choose-platform';
import { preloadedEnvironment } from './platform/env/preloaded-env';

// Marks of the start, read by the start-up benchmark; they cost nothing worth counting.
performance.mark('slovo:main');
// The page's first script shows the build's first-visit screen only where the app has never run;
// on Android the preferences are kept outside the page's storage, so this mark is what tells it.
try {
  localStorage.setItem('slovo-started', '1');
} catch {
  // Storage refused: the page's script cannot read it either, and shows the indicator.
}
// React and React DOM, nearly half of the first screen's code, come as a file of their own instead
// of inside the start-up code: over HTTP/1.1 the two halves arrive in parallel, each on a
// connection of its own, and a release that leaves React as it was does not send it again. Should
// it fail to arrive, the start-up code's import, which needs it, is the one that says so.
import('react-dom/client').catch(() => {});
const launching = import('./launch');
void choosePlatform().then(async (chosen) => {
  chosen.sqlite.prepare?.();
  const platform = { ...chosen, env: preloadedEnvironment(chosen.env, ['.env.prod']) };
  const { launch } = await launching;
  await launch(platform);
});
