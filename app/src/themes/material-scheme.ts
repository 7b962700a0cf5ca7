import {
  alpha,
  createTheme,
  type PaletteMode,
  type Theme,
  type ThemeOptions,
} from '@mui/material/styles';

/** The app's seed colour, Material's standard yellow (ARGB). */
export const SEED_COLOR = 0xffffeb3b;

/** Every colour role of a Material 3 scheme, as exposed on `theme.m3`. */
export const m3ColorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'shadow',
  'scrim',
] as const;

export type M3ColorRole = (typeof m3ColorRoles)[number];

/** A Material 3 colour scheme as CSS colours ("#rrggbb"), with its brightness. */
export type M3ColorScheme = Readonly<Record<M3ColorRole, string>> & {
  readonly mode: PaletteMode;
};

declare module '@mui/material/styles' {
  interface Theme {
    /** The full Material 3 scheme the palette was built from, for container colours and the like. */
    m3: M3ColorScheme;
  }
  interface ThemeOptions {
    m3?: M3ColorScheme;
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** Material 3 filled tonal button (secondary container). */
    tonal: true;
    /** Material 3 elevated ("raised") button. */
    elevated: true;
  }
}

// Material 3 state-layer opacities.
const HOVER = 0.08;
const FOCUS = 0.1;
const PRESSED = 0.1;
const SELECTED = 0.12;

/** A colour with a state layer of `layer` at `opacity` painted over it, as an opaque hex colour. */
export function withStateLayer(base: string, layer: string, opacity: number): string {
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const b = channels(base);
  const l = channels(layer);
  const mixed = b.map((c, i) => Math.round(c + ((l[i] ?? c) - c) * opacity));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

// Material 3 elevation levels 1 and 3, drawn in the scheme's shadow colour.
const elevation1 = (shadow: string) =>
  `0 1px 2px ${alpha(shadow, 0.3)}, 0 1px 3px 1px ${alpha(shadow, 0.15)}`;
const elevation3 = (shadow: string) =>
  `0 1px 3px ${alpha(shadow, 0.3)}, 0 4px 8px 3px ${alpha(shadow, 0.15)}`;

/**
 * A Material UI theme whose palette and standard controls follow the Material 3 scheme; `extra`
 * (a localization) is merged in by the same call, since each theme built costs milliseconds at start.
 */
export function createMaterialTheme(m3: M3ColorScheme, ...extra: object[]): Theme {
  const disabledContent = alpha(m3.onSurface, 0.38);
  const disabledContainer = alpha(m3.onSurface, 0.12);
  const disabled = {
    '&.Mui-disabled': {
      color: disabledContent,
      backgroundColor: disabledContainer,
      boxShadow: 'none',
    },
  };

  const options: ThemeOptions = {
    m3,
    palette: {
      mode: m3.mode,
      primary: {
        main: m3.primary,
        contrastText: m3.onPrimary,
        dark: withStateLayer(m3.primary, m3.onPrimary, HOVER),
      },
      secondary: {
        main: m3.secondary,
        contrastText: m3.onSecondary,
        dark: withStateLayer(m3.secondary, m3.onSecondary, HOVER),
      },
      error: {
        main: m3.error,
        contrastText: m3.onError,
        dark: withStateLayer(m3.error, m3.onError, HOVER),
      },
      background: { default: m3.surface, paper: m3.surfaceContainerLow },
      text: {
        primary: m3.onSurface,
        secondary: m3.onSurfaceVariant,
        disabled: disabledContent,
      },
      divider: m3.outlineVariant,
      action: {
        active: m3.onSurfaceVariant,
        hover: alpha(m3.onSurface, HOVER),
        hoverOpacity: HOVER,
        selected: alpha(m3.onSurface, SELECTED),
        selectedOpacity: SELECTED,
        focus: alpha(m3.onSurface, FOCUS),
        focusOpacity: FOCUS,
        activatedOpacity: PRESSED,
        disabled: disabledContent,
        disabledBackground: disabledContainer,
        disabledOpacity: 0.38,
      },
    },
    shape: { borderRadius: 4 },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: m3.surface, color: m3.onSurface } },
      },
      MuiPaper: {
        // Material 3 marks elevation by surface tone, not by Material UI's white overlay.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiAppBar: {
        defaultProps: { color: 'default', elevation: 0 },
        styleOverrides: {
          root: {
            variants: [
              {
                props: { color: 'default' },
                style: { backgroundColor: m3.surface, color: m3.onSurface },
              },
            ],
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: 20,
            minHeight: 40,
            paddingInline: 24,
            textTransform: 'none',
            fontWeight: 500,
            letterSpacing: '0.00714em',
            variants: [
              { props: { variant: 'text' }, style: { paddingInline: 12 } },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { borderColor: m3.outline },
              },
              {
                props: { variant: 'tonal' },
                style: {
                  backgroundColor: m3.secondaryContainer,
                  color: m3.onSecondaryContainer,
                  '&:hover': {
                    backgroundColor: withStateLayer(
                      m3.secondaryContainer,
                      m3.onSecondaryContainer,
                      HOVER,
                    ),
                  },
                  ...disabled,
                },
              },
              {
                props: { variant: 'elevated' },
                style: {
                  backgroundColor: m3.surfaceContainerLow,
                  color: m3.primary,
                  boxShadow: elevation1(m3.shadow),
                  '&:hover': {
                    backgroundColor: withStateLayer(m3.surfaceContainerLow, m3.primary, HOVER),
                  },
                  ...disabled,
                },
              },
            ],
          },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { color: m3.onSurfaceVariant } },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            textTransform: 'none',
            boxShadow: elevation3(m3.shadow),
            '&.MuiFab-extended': { height: 56, borderRadius: 16, paddingInline: 16, gap: 12 },
            variants: [
              {
                props: { color: 'default' },
                style: {
                  backgroundColor: m3.primaryContainer,
                  color: m3.onPrimaryContainer,
                  '&:hover': {
                    backgroundColor: withStateLayer(
                      m3.primaryContainer,
                      m3.onPrimaryContainer,
                      HOVER,
                    ),
                  },
                },
              },
            ],
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: m3.surfaceContainerLow,
            color: m3.onSurface,
            borderRadius: 12,
            boxShadow: elevation1(m3.shadow),
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: m3.surfaceContainerHigh, borderRadius: 28 },
        },
      },
      MuiDialogTitle: {
        styleOverrides: {
          root: { fontSize: '1.5rem', fontWeight: 400, lineHeight: 1.33, color: m3.onSurface },
        },
      },
      MuiDialogContentText: {
        styleOverrides: { root: { color: m3.onSurfaceVariant } },
      },
      MuiDialogActions: {
        styleOverrides: { root: { padding: '0 24px 24px', gap: 8 } },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            variants: [
              {
                // The bottom sheet.
                props: { anchor: 'bottom' },
                style: {
                  backgroundColor: m3.surfaceContainerLow,
                  borderTopLeftRadius: 28,
                  borderTopRightRadius: 28,
                },
              },
            ],
          },
        },
      },
      MuiPopover: {
        styleOverrides: {
          paper: { backgroundColor: m3.surfaceContainer, borderRadius: 4 },
        },
      },
      MuiMenu: {
        styleOverrides: {
          paper: { backgroundColor: m3.surfaceContainer, borderRadius: 4 },
        },
      },
      MuiMenuItem: {
        styleOverrides: {
          root: {
            minHeight: 48,
            '&.Mui-selected': { backgroundColor: alpha(m3.onSurface, SELECTED) },
          },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            '&.Mui-selected': {
              backgroundColor: m3.secondaryContainer,
              color: m3.onSecondaryContainer,
            },
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: { height: 80, backgroundColor: m3.surfaceContainer },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            position: 'relative',
            minWidth: 0,
            // Five tabs share 320 px: no side padding, so the longest Czech label still fits.
            paddingInline: 0,
            paddingTop: 12,
            paddingBottom: 16,
            justifyContent: 'flex-start',
            gap: 4,
            color: m3.onSurfaceVariant,
            // The active indicator: a pill behind the icon.
            '&::before': {
              content: '""',
              position: 'absolute',
              top: 12,
              left: '50%',
              width: 64,
              height: 32,
              borderRadius: 16,
              transform: 'translateX(-50%)',
              backgroundColor: 'transparent',
              transition: 'background-color 200ms linear',
            },
            '& > svg': { position: 'relative', height: 32, zIndex: 1 },
            '&.Mui-selected': { color: m3.onSurface },
            '&.Mui-selected::before': { backgroundColor: m3.secondaryContainer },
            '&.Mui-selected > svg': { color: m3.onSecondaryContainer },
          },
          label: {
            fontSize: '0.75rem',
            fontWeight: 500,
            whiteSpace: 'nowrap',
            '&.Mui-selected': { fontSize: '0.75rem' },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            '& .MuiOutlinedInput-notchedOutline': { borderColor: m3.outline },
            '&:hover:not(.Mui-focused):not(.Mui-disabled):not(.Mui-error) .MuiOutlinedInput-notchedOutline':
              { borderColor: m3.onSurface },
          },
        },
      },
      MuiChip: {
        styleOverrides: { root: { borderRadius: 8 } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: m3.inverseSurface,
            color: m3.inverseOnSurface,
            borderRadius: 4,
          },
          action: { color: m3.inversePrimary },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: { backgroundColor: m3.inverseSurface, color: m3.inverseOnSurface },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          colorPrimary: { backgroundColor: m3.surfaceContainerHighest },
        },
      },
      MuiSlider: {
        styleOverrides: {
          rail: { backgroundColor: m3.secondaryContainer, opacity: 1 },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: m3.outlineVariant } },
      },
    },
  };
  return createTheme(options, ...extra);
}
