// Puts the first visit's first screen, drawn in Node by the app's own components, into the built
// page, where the page's own script shows it until the app's first frame replaces it.
import react from '@vitejs/plugin-react';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import type { FirstScreen } from '../src/prerender/first-screen';

/** Where the page takes the drawn screen from; empty in the source page (and the dev server's). */
export const FIRST_SCREEN_SLOT = '<template id="first-screen"></template>';

const RENDER_MODULE = '/src/prerender/first-screen.tsx';

/**
 * The drawn screen as the slot's content: dead to taps, out of the accessibility tree and without
 * test ids while it stands, its styles inside it so they go when the app's first frame replaces it.
 */
export function firstScreenTemplate({ html, css }: FirstScreen): string {
  const markup = html.replace(/ data-testid="[^"]*"/g, '');
  // Neither can end the template early: the markup is React's, whose text is escaped.
  if (/<\/(template|style)/i.test(css))
    throw new Error('the first screen’s styles end their element');
  return (
    '<template id="first-screen">' +
    '<div data-first-screen aria-hidden="true" inert style="pointer-events:none">' +
    `<style>${css}</style>${markup}</div></template>`
  );
}

/** Draws the first screen through a server of its own over the same sources and definitions. */
async function drawFirstScreen(config: ResolvedConfig): Promise<FirstScreen> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    define: config.define,
    plugins: [react()],
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    appType: 'custom',
    // Its modules import each other without file extensions, which Node does not resolve.
    ssr: { noExternal: ['@material/material-color-utilities'] },
  });
  try {
    const module = (await server.ssrLoadModule(RENDER_MODULE)) as {
      renderFirstScreen(): Promise<FirstScreen>;
    };
    return await module.renderFirstScreen();
  } finally {
    await server.close();
  }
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
