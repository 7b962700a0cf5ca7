import { Notifier, notifierProvider } from '../core';

/** Which book and chapter the reader shows. */
export class ReaderState {
  constructor(
    readonly bookId: number,
    readonly chapter: number,
  ) {}

  copyWith(changes: { bookId?: number; chapter?: number }): ReaderState {
    return new ReaderState(changes.bookId ?? this.bookId, changes.chapter ?? this.chapter);
  }
}

/** The reader position; not remembered, every start begins at book 1, chapter 1. */
export class ReaderNotifier extends Notifier<ReaderState> {
  build(): ReaderState {
    return new ReaderState(1, 1);
  }

  selectBook(bookId: number): void {
    this.state = new ReaderState(bookId, 1);
  }

  selectChapter(chapter: number): void {
    this.state = this.state.copyWith({ chapter });
  }
}

export const readerProvider = notifierProvider(() => new ReaderNotifier(), {
  keepAlive: true,
  name: 'readerProvider',
});
