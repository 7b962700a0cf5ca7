import { lightColorScheme } from './amber-schemes';
import { createMaterialTheme } from './material-scheme';

export { lightColorScheme };

// Built only where it is used: the app builds the theme of the look it shows.
export const lightTheme = /* @__PURE__ */ createMaterialTheme(lightColorScheme);
