/**
 * The host's own Back (Android's back button and gesture). Where the host has one, the app answers
 * it as a pop of its top page; a browser's Back walks the page's history, which the router follows
 * by itself.
 */
export interface SystemBack {
  /** Hands every Back to `handler` instead of the host's own handling; returns the way to stop. */
  listen(handler: () => void): () => void;
  /** Leaves the app, as Back does on a first page. */
  exit(): void;
}
