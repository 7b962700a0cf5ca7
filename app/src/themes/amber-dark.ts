import { darkColorScheme } from './amber-schemes';
import { createMaterialTheme } from './material-scheme';

export { darkColorScheme };

export const darkTheme = createMaterialTheme(darkColorScheme);
