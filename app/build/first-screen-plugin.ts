// Puts the first visit's first screen, drawn in Node by the app's own components, into the built
// page, where the page's own script shows it until the app's first frame replaces it.
import { Worker } from 'node:worker_threads';
import type { Plugin, ResolvedConfig } from 'vite';
import type { FirstScreen } from '../src/prerender/first-screen';

/** Where the page takes the drawn screen from; empty in the source page (and the dev server's). */
export const FIRST_SCREEN_SLOT = '<template id="first-screen"></template>';

const RENDER_MODULE = '/src/prerender/first-screen.tsx';

/**
 * The drawn screen as the slot's content: dead to taps, out of the accessibility tree and without
 * test ids while it stands. Its styles come with it in emotion's own form: the app's emotion moves
 * them to the head when it starts and counts their rules as written, so the app's first frame, the
 * same hub, writes none of them again; a start without the drawn screen never sees them.
 */
export function firstScreenTemplate({ html, styles }: FirstScreen): string {
  const markup = html.replace(/ data-testid="[^"]*"/g, '');
  const elements = styles.map(({ names, css }) => {
    // Neither can end the template early: the markup is React's, whose text is escaped.
    if (/<\/(template|style)/i.test(css))
      throw new Error('the first screen’s styles end their element');
    if (!/^[\w-]+( [\w-]+)*$/.test(names)) throw new Error(`unexpected style names: ${names}`);
    return `<style data-emotion="${names}">${css}</style>`;
  });
  return (
    '<template id="first-screen">' +
    '<div data-first-screen aria-hidden="true" inert style="pointer-events:none">' +
    `${elements.join('')}${markup}</div></template>`
  );
}

/** Draws the first screen through a server of its own over the same sources and definitions. */
function drawFirstScreen(config: ResolvedConfig): Promise<FirstScreen> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./draw-first-screen.mjs', import.meta.url), {
      workerData: {
        root: config.root,
        mode: config.mode,
        define: config.define,
        module: RENDER_MODULE,
      },
      // The same React, in production form, whatever this process runs with.
      env: { ...process.env, NODE_ENV: 'production' },
    });
    worker.once('message', (message: { screen?: FirstScreen; error?: string }) => {
      if (message.screen) resolve(message.screen);
      else reject(new Error(`the first screen could not be drawn: ${message.error}`));
    });
    worker.once('error', reject);
    worker.once('exit', (code) =>
      reject(new Error(`the first screen's drawing ended (${code}) without a result`)),
    );
  });
}

/** Fills the page's first-screen slot at build time; the dev server leaves it empty. */
export function prerenderFirstScreen(): Plugin {
  let config: ResolvedConfig;
  let drawing: Promise<FirstScreen> | undefined;
  return {
    name: 'slovo-prerender-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      // Drawn while the bundle is being built: it needs the sources only, not the bundle.
      drawing = drawFirstScreen(config);
      // Reported where it is awaited.
      drawing.catch(() => {});
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(FIRST_SCREEN_SLOT)) throw new Error('the page has no first-screen slot');
        const screen = await (drawing ?? drawFirstScreen(config));
        // Without these the slot would show a screen that is not the hub's.
        for (const part of ['<nav', 'data-testid="empty-library"'])
          if (!screen.html.includes(part)) throw new Error(`the first screen lacks ${part}`);
        if (screen.html.includes('<style'))
          throw new Error('the first screen has styles left inline');
        return html.replace(FIRST_SCREEN_SLOT, () => firstScreenTemplate(screen));
      },
    },
  };
}
