export {
  type ResolvedTheme,
  THEME_STORAGE_KEY,
  type ThemePreference,
  ThemeProvider,
  useTheme,
} from "./theme-provider";
