export {
  type ResolvedTheme,
  THEME_STORAGE_KEY,
  ThemeProvider,
  type ThemePreference,
  useTheme,
} from "./theme-provider";
