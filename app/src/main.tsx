// The entry point. It stays small so that it runs at once: it chooses the platform, which starts
// the database worker (the slowest piece to get ready), sets the environment file on its way, and
// loads the rest of the app meanwhile, which arrives while SQLite's WASM and file pool are being
// set up. Authentication's code loads once the first screen is shown.
import { choosePlatform } from './platform/choose-platform';
import { preloadedEnvironment } from './platform/env/preloaded-env';

// Marks of the start, read by the start-up benchmark; they cost nothing worth counting.
performance.mark('slovo:main');
const launching = import('./launch');
void choosePlatform().then(async (chosen) => {
  chosen.sqlite.prepare?.();
  const platform = { ...chosen, env: preloadedEnvironment(chosen.env, ['.env.prod']) };
  const { launch } = await launching;
  await launch(platform);
});
