export { darkScheme, darkTheme } from './amber-dark';
export { lightScheme, lightTheme } from './amber-light';
export {
  SEED_COLOR,
  createMaterialTheme,
  dynamicSchemeFor,
  m3ColorRoles,
  m3ColorSchemeOf,
  withStateLayer,
  type M3ColorRole,
  type M3ColorScheme,
} from './material-scheme';
export {
  THEME_TRANSITION_MS,
  startThemeTransition,
  themeTransition,
  themeTransitionClassName,
  useThemeTransition,
} from './theme-transition';
