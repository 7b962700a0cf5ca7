import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { prerenderFirstScreen } from './build/first-screen-plugin.ts';

const bibleDir = path.resolve(import.meta.dirname, 'public/assets/bible');

// React Router's package exports only its development build, whose dev-time warnings the minifier
// cannot drop; the production build is the same code with them switched off.
const reactRouterProduction = path.join(
  path.dirname(createRequire(import.meta.url).resolve('react-router/package.json')),
  'dist/production/index.mjs',
);

/**
 * React Router's build makes its components and contexts with calls at module level that carry no
 * pure annotation, and names each one afterwards; either keeps code the app never uses (the data
 * router's links, forms and fetchers) in the bundle. Marked pure and left unnamed (the names serve
 * React's development tools only), the unused ones are dropped.
 */
function treeShakeReactRouter(): Plugin {
  const dir = path.dirname(reactRouterProduction) + path.sep;
  return {
    name: 'slovo-tree-shake-react-router',
    apply: 'build',
    transform(code, id) {
      if (!id.startsWith(dir)) return null;
      const shakeable = code
        .replace(
          /^(var \w+ = )(React\d*\.(?:forwardRef|createContext|memo)\()/gm,
          '$1/* @__PURE__ */ $2',
        )
        .replace(/^\w+\.displayName = "\w+";$/gm, '');
      return shakeable === code ? null : { code: shakeable, map: null };
    },
  };
}

/**
 * One short hash over the Bible texts: the worker keeps them in a cache named after it, so a
 * changed text replaces the kept copy without the worker fetching megabytes on every read.
 */
function bibleRevision(): string {
  const hash = createHash('sha256');
  if (existsSync(bibleDir)) {
    for (const name of readdirSync(bibleDir).sort()) {
      if (!name.endsWith('.json')) continue;
      hash.update(name);
      hash.update(readFileSync(path.join(bibleDir, name)));
    }
  }
  return hash.digest('hex').slice(0, 12);
}

/**
 * The entry point loads the start-up code, and that the root view's, with dynamic imports, so that
 * each runs in a task of its own while the database worker starts; modulepreload links let the
 * browser fetch that code (and what it imports) with the entry point instead of after it.
 */
function preloadStartupCode(started = ['src/launch.tsx', 'src/root-view.tsx']): Plugin {
  return {
    name: 'slovo-preload-startup-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const files = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
        };
        for (const entry of started) {
          const start = chunks.find((c) => c.facadeModuleId?.endsWith(entry));
          if (!start) throw new Error(`no chunk for ${entry}`);
          visit(start.fileName);
        }
        // The entry point has its own script tag.
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        return [...files]
          .filter((file) => !entries.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    preloadStartupCode(),
    prerenderFirstScreen(),
    treeShakeReactRouter(),
    // The worker is our own (src/sw.ts); the plugin builds it and injects the precache list.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // public/manifest.webmanifest is linked from index.html; registration is the app's own.
      manifest: false,
      injectRegister: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
        // Megabytes each, and a reader opens one: kept at run time instead.
        globIgnores: ['assets/bible/**'],
        // The app's main chunk and the SQLite wasm are above the 2 MiB default.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  resolve: {
    alias:
      command === 'build' ? [{ find: /^react-router$/, replacement: reactRouterProduction }] : [],
  },
  define: {
    __BIBLE_REVISION__: JSON.stringify(command === 'build' ? bibleRevision() : 'dev'),
  },
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173) },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  // The SQLite WASM build loads its own worker and wasm file; pre-bundling breaks those URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The manifest names each entry's chunks, so the first screen's size can be read from the build.
  // Vite's own preload links for the chunks behind each dynamic import are left out: the start-up
  // code has its links in the page, and inserting them for the screens fetched at idle time cost
  // a long task on the main thread.
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    manifest: true,
    rolldownOptions: {
      treeshake: {
        // Emotion imports hoist-non-react-statics for `withTheme` alone; the package declares no
        // side effects of its own (it has none), so it would stay in the first screen unused.
        moduleSideEffects: (id) => (id.includes('/hoist-non-react-statics/') ? false : undefined),
      },
    },
    // The exceptions are the two chunks a start with something stored waits for: the data layer
    // and the hub's view of the library. Both are fetched at once, and the chunks they import come
    // with them rather than after them.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (filename, deps, { hostType }) =>
        hostType === 'js' && /\/(data-layer|library-hub-view)-[\w-]+\.js$/.test(filename)
          ? deps
          : [],
    },
  },
}));
