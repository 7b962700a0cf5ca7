/** One of the Bible translations the app ships. Two translations are the same when their `id`s are equal. */
export interface BibleTranslation {
  /** Stable identifier; the value remembered in the preference store. */
  readonly id: string;
  /** Full name, shown in the translation menu. */
  readonly name: string;
  /** Short label on the reader's translation button; also the translation code every saved verse records. */
  readonly shortName: string;
  /** Path of the translation's JSON file in the asset bundle. */
  readonly assetPath: string;
}

/** The shipped translations, in the order of the translation menu. */
export const bibleTranslations: readonly BibleTranslation[] = Object.freeze([
  Object.freeze({
    id: 'b21',
    name: 'Bible 21',
    shortName: 'B21',
    assetPath: 'assets/bible/b21.json',
  }),
  Object.freeze({
    id: 'ekumena',
    name: 'Bible Ekumenická',
    shortName: 'EK',
    assetPath: 'assets/bible/ekumena.json',
  }),
  Object.freeze({
    id: 'kralicka',
    name: 'Bible Kralická',
    shortName: 'KR',
    assetPath: 'assets/bible/kralicka.json',
  }),
]);

/** Used whenever no valid choice is stored, and while the stored choice is still being read. */
export const defaultBibleTranslation: BibleTranslation = bibleTranslations[0]!;

/** The translation with this id, or the default one when the id is absent or unknown. */
export function bibleTranslationById(id: string | null | undefined): BibleTranslation {
  return bibleTranslations.find((t) => t.id === id) ?? defaultBibleTranslation;
}
