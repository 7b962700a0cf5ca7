import { Notifier, notifierProvider } from '../core';

/** The verse numbers of the shown chapter selected for saving, in the order they were added. */
export class VerseSelectionNotifier extends Notifier<ReadonlySet<number>> {
  build(): ReadonlySet<number> {
    return new Set();
  }

  /** Removes the number if selected, else appends it; always a new set, so watchers see every change. */
  toggle(verse: number): void {
    const next = new Set(this.state);
    if (next.has(verse)) next.delete(verse);
    else next.add(verse);
    this.state = next;
  }

  clear(): void {
    this.state = new Set();
  }
}

export const verseSelectionProvider = notifierProvider(() => new VerseSelectionNotifier(), {
  keepAlive: true,
  name: 'verseSelectionProvider',
});
