import type { SystemBack } from '../types';

/** The browser's Back is a step through the page's history, which the router already follows. */
export const browserBack: SystemBack = {
  listen: () => () => {},
  exit: () => {},
} satisfies SystemBack;
