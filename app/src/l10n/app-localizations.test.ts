/*
 * Checks the Czech and English text catalogues against each other, against their shared interface
 * and against exact expected wording. Two helpers work by reflection: one collects a catalogue's
 * member names, the other turns a named member into a string, so the general checks reach members
 * that no table mentions. The other checks are tables that run one row against both catalogues,
 * with the English text before the Czech. The two catalogue instances are created once and shared
 * by the tests, which only read from them.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsCs } from './app-localizations-cs';
import { AppLocalizationsEn } from './app-localizations-en';

// Every member a catalogue offers: own fields and the methods up its class chain.
function members(catalogue: object): string[] {
  // A set, because a name can turn up at more than one level of the chain, for example when a
  // subclass overrides a method, and it must count once.
  const names = new Set<string>();
  // Starts at the instance, which holds the fields, and climbs through the prototypes, which hold
  // the methods. Stopping before Object.prototype keeps toString, hasOwnProperty and the like out
  // of the result; the null check ends the walk for an object whose chain does not pass through
  // it.
  for (
    let o: object | null = catalogue;
    o && o !== Object.prototype;
    o = Object.getPrototypeOf(o)
  ) {
    // getOwnPropertyNames also lists non-enumerable names. Class methods are non-enumerable, so
    // Object.keys would miss every message that takes parameters. Each class prototype also
    // carries a constructor, which is not a text.
    for (const name of Object.getOwnPropertyNames(o)) if (name !== 'constructor') names.add(name);
  }
  // Sorted because the array comparison below is sensitive to order, while the two classes may
  // declare their members in different orders.
  return [...names].sort();
}

// Renders a member: texts as they are, functions with sample arguments of their arity (a date
// for the one that takes a day).
function render(catalogue: object, name: string): string {
  const value: unknown = Reflect.get(catalogue, name);
  if (typeof value === 'function') {
    // A function's length is its number of declared parameters, so a one-parameter message gets
    // [7], a two-parameter one [7, 3] and a three-parameter one [7, 3, 12]. Parameters declared as
    // strings receive numbers too, which is enough for a check that the result is not blank.
    // Months count from 0, so the date is 7 January 2026.
    const args =
      name === 'forecast_weekday' ? [new Date(2026, 0, 7)] : [7, 3, 12].slice(0, value.length);
    // The catalogue is passed as the receiver, so a method that reads other members through this
    // still works although it was fetched by name.
    const text: unknown = Reflect.apply(value, catalogue, args);
    return String(text);
  }
  // Also reached when the member is undefined; the name in the message shows which one to look at.
  if (typeof value !== 'string') throw new Error(`${name} is neither a text nor a function`);
  return value;
}

const cs = new AppLocalizationsCs();
const en = new AppLocalizationsEn();

describe('catalogues', () => {
  it('offer exactly the same members, each of the same kind and arity', () => {
    // Comes first because the loop below walks the Czech names only; once the lists are equal,
    // that covers the English ones as well.
    expect(members(cs)).toEqual(members(en));
    for (const name of members(cs)) {
      const a: unknown = Reflect.get(cs, name);
      const b: unknown = Reflect.get(en, name);
      expect(typeof a, name).toBe(typeof b);
      // A difference in kind has already failed on the line above, so this condition only narrows
      // both values to functions to give access to their length. The name passed to expect labels
      // the failure.
      if (typeof a === 'function' && typeof b === 'function') expect(a.length, name).toBe(b.length);
    }
  });

  // The runtime test above compares the classes only with each other, so a public member added to
  // both would pass it. These assertions compare each class with the interface, and they take
  // effect when the file is type-checked, not when it runs.
  it('have nothing beyond the interface (typecheck)', () => {
    expectTypeOf<keyof AppLocalizationsCs>().toEqualTypeOf<keyof AppLocalizations>();
    expectTypeOf<keyof AppLocalizationsEn>().toEqualTypeOf<keyof AppLocalizations>();
  });

  it.each([
    ['English', en],
    ['Czech', cs],
  ] as const)('%s has no empty text', (_language, catalogue) => {
    // Filtering the names, rather than asserting inside a loop, makes a failure list every blank
    // member at once. Trimming makes a text of spaces count as blank.
    const empty = members(catalogue).filter((name) => render(catalogue, name).trim() === '');
    expect(empty).toEqual([]);
  });

  it('name their language', () => {
    expect(cs.localeName).toBe('cs');
    expect(en.localeName).toBe('en');
  });

  it.each([
    [cs, 'Čas cvičit!', 'Teď je ideální čas zopakovat si co už umíš!'],
    [en, 'Time to exercise!', 'Now is the ideal time to refresh your memory!'],
  ])('carry the reminder texts (%#)', (catalogue, title, body) => {
    expect(catalogue.notification_title).toBe(title);
    expect(catalogue.notification_body).toBe(body);
  });
});

/**
 * The message is a callback, not a finished string, so that one row can be evaluated against
 * either catalogue.
 */
type Case = [label: string, render: (l: AppLocalizations) => string, en: string, cs: string];

describe('parameterised messages', () => {
  const cases: Case[] = [
    ['reader_saveButton 6', (l) => l.reader_saveButton(6), 'Save 6 Verses', 'Uložit 6 veršů'],
    [
      'reader_savedVerses 12',
      (l) => l.reader_savedVerses(12),
      'Saved 12 Verses',
      'Uloženo 12 veršů',
    ],
    [
      'reader_errorSavingVerses',
      (l) => l.reader_errorSavingVerses('Exception: disk full'),
      'Error saving verses: Exception: disk full',
      'Chyba při ukládání veršů: Exception: disk full',
    ],
    [
      'practice_versesScheduled',
      (l) => l.practice_versesScheduled(5),
      'You have 5 verses scheduled for today.',
      'Na dnešek máš naplánováno 5 veršů.',
    ],
    [
      'practice_allVersesReviewed',
      (l) => l.practice_allVersesReviewed(42),
      'You have reviewed all 42 verses.',
      'Máš zopakováno všech 42 veršů.',
    ],
    ['practice_error', (l) => l.practice_error('boom'), 'Error: boom', 'Chyba: boom'],
    ['practiceShell_remaining', (l) => l.practiceShell_remaining(0), 'Remaining: 0', 'Zbývá: 0'],
    [
      'practiceShell_versesMastered',
      (l) => l.practiceShell_versesMastered(4),
      'Verses mastered today: 4',
      'Dnes zvládnutých veršů: 4',
    ],
    [
      'savedVerses_currentTranslation',
      (l) => l.savedVerses_currentTranslation('B21'),
      'Current Translation: B21',
      'Aktuální překlad: B21',
    ],
    [
      'savedVerses_bookFallback',
      (l) => l.savedVerses_bookFallback(43, 3, 16),
      'Book 43 3:16',
      'Kniha 43 3:16',
    ],
    [
      'game_reference_bookFallback',
      (l) => l.game_reference_bookFallback(66),
      'Book 66',
      'Kniha 66',
    ],
    ['game_firstLetter_mistakes', (l) => l.game_firstLetter_mistakes(2), 'Mistakes: 2', 'Chyby: 2'],
    [
      'game_wordChoice_prompt',
      (l) => l.game_wordChoice_prompt(1, 3),
      'Complete the verse (1 / 3):',
      'Doplň verš (1 / 3):',
    ],
    [
      'game_wordChoice_incorrect',
      (l) => l.game_wordChoice_incorrect('světlo'),
      "Oops! The correct word was 'světlo'",
      "Jejda! Správné slovo bylo 'světlo'",
    ],
    ['leaderboard_you', (l) => l.leaderboard_you('Jan Novák'), 'Jan Novák (You)', 'Jan Novák (Ty)'],
    ['leaderboard_points', (l) => l.leaderboard_points(120), '120 pts', '120 b'],
    [
      'stats_errorLoadingStats',
      (l) => l.stats_errorLoadingStats('timeout'),
      'Error loading stats: timeout',
      'Chyba při načítání statistik: timeout',
    ],
    ['stats_timeSeconds', (l) => l.stats_timeSeconds(45), '45s', '45s'],
    ['stats_timeMinutes', (l) => l.stats_timeMinutes(59), '59m', '59m'],
    ['stats_timeHoursMinutes', (l) => l.stats_timeHoursMinutes(1, 5), '1h 5m', '1h 5m'],
    ['stats_timeHoursMinutes 25h', (l) => l.stats_timeHoursMinutes(25, 0), '25h 0m', '25h 0m'],
    [
      'settings_errorLoadingProfile',
      (l) => l.settings_errorLoadingProfile('offline'),
      'Error loading profile: offline',
      'Chyba při načítání profilu: offline',
    ],
  ];

  // The first column only fills %s in the test's title.
  it.each(cases)('%s', (_label, message, english, czech) => {
    expect(message(en)).toBe(english);
    expect(message(cs)).toBe(czech);
  });

  // Numbers never pick up a thousands separator or an exponent, in either language.
  it.each([
    [(l: AppLocalizations) => l.leaderboard_points(1234567), '1234567 pts', '1234567 b'],
    [
      (l: AppLocalizations) => l.reader_saveButton(10000),
      'Save 10000 Verses',
      'Uložit 10000 veršů',
    ],
    [
      (l: AppLocalizations) => l.stats_timeSeconds(1e21),
      '1000000000000000000000s',
      '1000000000000000000000s',
    ],
    [(l: AppLocalizations) => l.leaderboard_points(-3), '-3 pts', '-3 b'],
  ])('writes numbers in plain decimal (%#)', (message, english, czech) => {
    // Grouping would turn 1234567 into 1,234,567, and String(1e21) gives 1e+21. The expected
    // digits are those that decimal in app-localizations.ts yields, since it converts whole
    // numbers through BigInt.
    expect(message(en)).toBe(english);
    expect(message(cs)).toBe(czech);
  });
});

describe('weekday names', () => {
  // A week from a Sunday, at local noon and just after local midnight (the names follow the
  // local day, as Intl's default zone does).
  const week = Array.from({ length: 7 }, (_, i) => [
    new Date(2026, 11, 20 + i, 12),
    new Date(2026, 11, 20 + i, 0, 1),
  ]).flat();

  // The entries at 00:01 catch formatting in the wrong zone: east of Greenwich that moment still
  // belongs to the previous day in UTC, so a UTC-based name would be one day off.
  it('are the ones Intl writes, the Czech capitalised', () => {
    for (const day of week) {
      expect(en.forecast_weekday(day)).toBe(
        new Intl.DateTimeFormat('en', { weekday: 'short' }).format(day),
      );
      // Intl writes Czech short weekdays in lower case, so "ne" becomes "Ne" before the
      // comparison.
      const czech = new Intl.DateTimeFormat('cs', { weekday: 'short' }).format(day);
      expect(cs.forecast_weekday(day)).toBe(czech.charAt(0).toUpperCase() + czech.slice(1));
    }
    // Fixed names anchor the check independently of Intl. The week holds two times for each day,
    // so the first four entries are Sunday twice and Monday twice.
    expect(week.map((d) => cs.forecast_weekday(d)).slice(0, 4)).toEqual(['Ne', 'Ne', 'Po', 'Po']);
  });
});

describe('counted messages', () => {
  // Czech: one (1), few (2-4), other (0, 5 and up, also 21, 22, 101); English: one (1), other.
  it.each([
    [0, 'Save 0 Verses', 'Uložit 0 veršů'],
    [1, 'Save 1 Verse', 'Uložit 1 verš'],
    [2, 'Save 2 Verses', 'Uložit 2 verše'],
    [4, 'Save 4 Verses', 'Uložit 4 verše'],
    [5, 'Save 5 Verses', 'Uložit 5 veršů'],
    [21, 'Save 21 Verses', 'Uložit 21 veršů'],
    [22, 'Save 22 Verses', 'Uložit 22 veršů'],
  ])('reader_saveButton(%i)', (count, english, czech) => {
    // Czech picks its form from the whole number, not its last digit: 21 takes "veršů" like 5, not
    // "verš" like 1, and 22 does not follow 2.
    expect(en.reader_saveButton(count)).toBe(english);
    expect(cs.reader_saveButton(count)).toBe(czech);
  });

  // In these messages more than the noun changes. The Czech participle agrees with the count as
  // well (Uložen 1, Uloženy 3, Uloženo 7), and "all" gives way to "your" in English for a single
  // verse, so each plural form has to be a whole phrase.
  it.each<[string, (l: AppLocalizations) => string, string, string]>([
    ['saved 1', (l) => l.reader_savedVerses(1), 'Saved 1 Verse', 'Uložen 1 verš'],
    ['saved 3', (l) => l.reader_savedVerses(3), 'Saved 3 Verses', 'Uloženy 3 verše'],
    ['saved 7', (l) => l.reader_savedVerses(7), 'Saved 7 Verses', 'Uloženo 7 veršů'],
    [
      'scheduled 1',
      (l) => l.practice_versesScheduled(1),
      'You have 1 verse scheduled for today.',
      'Na dnešek máš naplánován 1 verš.',
    ],
    [
      'scheduled 2',
      (l) => l.practice_versesScheduled(2),
      'You have 2 verses scheduled for today.',
      'Na dnešek máš naplánovány 2 verše.',
    ],
    [
      'scheduled 11',
      (l) => l.practice_versesScheduled(11),
      'You have 11 verses scheduled for today.',
      'Na dnešek máš naplánováno 11 veršů.',
    ],
    [
      'reviewed 1',
      (l) => l.practice_allVersesReviewed(1),
      'You have reviewed your 1 verse.',
      'Máš zopakován 1 verš.',
    ],
    [
      'reviewed 3',
      (l) => l.practice_allVersesReviewed(3),
      'You have reviewed all 3 verses.',
      'Máš zopakovány všechny 3 verše.',
    ],
  ])('%s', (_label, message, english, czech) => {
    expect(message(en)).toBe(english);
    expect(message(cs)).toBe(czech);
  });

  // Texts that speak to the reader do not assume a gender (no "-l jsi", "abys mohl"). The friends
  // tab's guest invitation keeps the wording it was published with.
  it('the Czech texts addressed to the reader use no gendered past forms', () => {
    // The alternatives match a past form in -l or -la before "jsi" or "sis", then "abys mohl" or
    // "abys mohla", then "sis to" before a form in -l. The pattern has no g flag, so test keeps no
    // position between calls and can be reused for text after text.
    const gendered = /\b(\p{L}+l|\p{L}+la) (jsi|sis)\b|\babys (mohl|mohla)\b|\bsis to \p{L}+l\b/u;
    const published = new Set(['social_guestText']);
    const texts = members(cs)
      .filter((name) => !published.has(name))
      .map((name) => render(cs, name));
    // Comparing the matching texts with an empty list prints the offending sentences on failure.
    expect(texts.filter((t) => gendered.test(t))).toEqual([]);
    // Pins a sentence that uses the present "můžeš", which is the same for every reader, where
    // "abys mohl" would show gender.
    expect(cs.practice_emptyLibraryText).toBe(
      'Ulož si nějaké verše z Bible a můžeš začít s procvičováním.',
    );
  });
});

describe('screen texts', () => {
  // A sample of each screen, including the texts that read the same in both languages.
  it.each([
    ['appShell_statsTab', 'Stats', 'Statistiky'],
    ['appShell_practiceTab', 'Practice', 'Procvičování'],
    [
      'reader_saveDialogQuestion',
      'Do you want to add these verses to your daily practice?',
      'Chceš tyto verše přidat do svého denního procvičování?',
    ],
    ['reader_fontSansSerif', 'Sans-Serif', 'Bezpatkové'],
    ['verseText_unavailable', 'Text unavailable', 'Text unavailable'],
    [
      'practice_verseBuilderSubtitle',
      'Assemble the verse from a word bank',
      'Sestav verš ze zásoby slov',
    ],
    [
      'savedVerses_errorLoading',
      'Error loading saved verses: ',
      'Chyba při načítání uložených veršů: ',
    ],
    [
      'game_flashcard_markedForReview',
      "Marked for review. You'll see this again soon!",
      'Označeno k opakování. Brzy tento verš uvidíš znovu!',
    ],
    ['game_firstLetter_error', 'Error: ', 'Error: '],
    ['deleteAccount_ok', 'OK', 'OK'],
    [
      'social_noCodeText',
      "We couldn't reach the server to load your social profile. Please try again later.",
      'Nepodařilo se nám připojit k serveru pro načtení vašeho sociálního profilu. Zkuste to prosím později.',
    ],
    ['social_retryConnection', 'Retry Connection', 'Retry Connection'],
    ['social_userError', 'User Error: ', 'User Error: '],
    ['leaderboard_title', 'LEADERBOARD', 'ŽEBŘÍČEK'],
    ['addFriend_unexpectedError', 'An unexpected error occurred.', 'An unexpected error occurred.'],
    ['stats_timeSpent', 'Time Spent', 'Čas učení'],
    ['settings_languageCzech', 'Čeština', 'Čeština'],
    ['settings_themeSystem', 'System default', 'Výchozí systémový'],
    [
      'settings_syncFailed',
      'Sync failed. Please check your connection.',
      'Synchronizace se nezdařila. Zkontrolujte připojení.',
    ],
  ] as const)('%s', (name, english, czech) => {
    // The const assertion on the table keeps each name a literal type, so indexing compiles only
    // for existing members. The comparison is exact, including the trailing space of texts such as
    // "Error: ", which the error's own text follows on screen.
    expect(en[name]).toBe(english);
    expect(cs[name]).toBe(czech);
  });
});
