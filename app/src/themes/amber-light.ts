import { createMaterialTheme, dynamicSchemeFor, m3ColorSchemeOf } from './material-scheme';

/** The Material 3 scheme of the seed colour, light brightness. */
export const lightScheme = dynamicSchemeFor('light');

export const lightTheme = createMaterialTheme(m3ColorSchemeOf(lightScheme));
