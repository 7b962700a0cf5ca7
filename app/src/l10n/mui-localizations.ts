// Material UI's own control texts for the app's languages. Czech is Material UI's csCZ word for
// word, except that its number formatter is made when a number is first shown: the library's module
// makes it as it loads, and the first `Intl.NumberFormat('cs-CZ')` loads the locale's ICU data,
// tens of milliseconds of the start-up for a table pager no first screen shows.
import type { Localization } from '@mui/material/locale';

/** Formats numbers for a locale as Material UI's locales do, creating the formatter on first use. */
export function lazyNumberFormat(locale: string): (value: number) => string {
  let formatter: Intl.NumberFormat | null | undefined;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      try {
        formatter = new Intl.NumberFormat(locale);
      } catch {
        formatter = null;
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
}

const formatCzech = lazyNumberFormat('cs-CZ');

const czechPageLabel = (type: string): string => {
  if (type === 'first') return 'Jít na první stránku';
  if (type === 'last') return 'Jít na poslední stránku';
  if (type === 'next') return 'Jít na další stránku';
  return 'Jít na předchozí stránku';
};

export const muiCzech: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'Ukázat cestu' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: czechPageLabel,
        labelRowsPerPage: 'Řádků na stránce:',
        labelDisplayedRows: ({ from, to, count }) =>
          `${formatCzech(from)}–${formatCzech(to)} z ${
            count !== -1 ? formatCzech(count) : `více než ${formatCzech(to)}`
          }`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (value) => {
          if (value === 1) return `${value} hvězdička`;
          if (value >= 2 && value <= 4) return `${value} hvězdičky`;
          return `${value} hvězdiček`;
        },
        emptyLabelText: 'Prázdné',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'Vymazat',
        closeText: 'Zavřít',
        loadingText: 'Načítání…',
        noOptionsText: 'Žádné možnosti',
        openText: 'Otevřít',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'Zavřít' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'Navigace stránkováním',
        getItemAriaLabel: (type, page, selected) =>
          type === 'page' ? `${selected ? '' : 'Jít na '}${page}. stránku` : czechPageLabel(type),
      },
    },
  },
};

/** Material UI's defaults are its English texts, so English adds nothing (as its enUS does). */
export const muiEnglish: Localization = {};
