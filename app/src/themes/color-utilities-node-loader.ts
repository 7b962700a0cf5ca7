// Test-only. @material/material-color-utilities 0.4.0 ships relative imports without ".js"
// ("../dynamiccolor/dynamic_scheme"), which Node's own ESM resolver rejects. Vite bundles
// the app fine, but Vitest hands node_modules to Node, so tests import this module first.
// It can go once the package is fixed or the test config inlines the package
// (`server.deps.inline`).
import { register } from 'node:module';

const hook = `
export async function resolve(specifier, context, next) {
  if (
    specifier.startsWith('.') &&
    !/\\.[cm]?js$/.test(specifier) &&
    context.parentURL?.includes('/@material/material-color-utilities/')
  ) {
    return next(specifier + '.js', context);
  }
  return next(specifier, context);
}`;

register(`data:text/javascript,${encodeURIComponent(hook)}`);
