/** What the routes take from the app besides the database. */
export interface RouteDeps {
  now: () => Date;
  lookupLimitPerMinute: number;
}
