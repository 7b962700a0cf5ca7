import { createMaterialTheme, dynamicSchemeFor, m3ColorSchemeOf } from './material-scheme';

/** The Material 3 scheme of the seed colour, dark brightness. */
export const darkScheme = dynamicSchemeFor('dark');

export const darkTheme = createMaterialTheme(m3ColorSchemeOf(darkScheme));
