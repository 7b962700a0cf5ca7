import { darkColorScheme } from './amber-schemes';
import { createMaterialTheme } from './material-scheme';

export { darkColorScheme };

// Built only where it is used: the app builds the theme of the look it shows.
export const darkTheme = /* @__PURE__ */ createMaterialTheme(darkColorScheme);
