/** Local midnight that starts the day after `now`. */
function startOfTomorrow(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/**
 * The verses whose next review falls on today's local calendar date or earlier, in the
 * library's own order.
 */
export function dueToday<V extends { readonly nextReviewDate: Date }>(
  verses: readonly V[],
  now: Date,
): V[] {
  const limit = startOfTomorrow(now).getTime();
  return verses.filter((v) => v.nextReviewDate.getTime() < limit);
}
