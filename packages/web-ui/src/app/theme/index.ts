export { type ResolvedTheme, THEME_STORAGE_KEY, ThemeProvider, useTheme } from "./theme-provider";
