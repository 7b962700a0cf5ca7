// Draws the first screen in a thread of its own, where React is loaded afresh. The process that
// runs a build may have loaded React already (a benchmark or a test runner that imports the app),
// in its development form, and the server renderer, loaded later in production form, cannot
// render with that copy's JSX runtime.
import { parentPort, workerData } from 'node:worker_threads';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';

const { root, mode, define, module } = workerData;
const server = await createServer({
  configFile: false,
  root,
  mode,
  logLevel: 'error',
  define,
  plugins: [react()],
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  appType: 'custom',
  // Its modules import each other without file extensions, which Node does not resolve.
  ssr: { noExternal: ['@material/material-color-utilities'] },
});
try {
  const { renderFirstScreen } = await server.ssrLoadModule(module);
  parentPort.postMessage({ screen: await renderFirstScreen() });
} catch (e) {
  parentPort.postMessage({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
} finally {
  await server.close();
}
