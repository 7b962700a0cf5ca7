export { darkColorScheme, darkTheme } from './amber-dark';
export { lightColorScheme, lightTheme } from './amber-light';
export {
  SEED_COLOR,
  createMaterialTheme,
  m3ColorRoles,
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
