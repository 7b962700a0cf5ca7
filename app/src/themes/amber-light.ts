import { lightColorScheme } from './amber-schemes';
import { createMaterialTheme } from './material-scheme';

export { lightColorScheme };

export const lightTheme = createMaterialTheme(lightColorScheme);
