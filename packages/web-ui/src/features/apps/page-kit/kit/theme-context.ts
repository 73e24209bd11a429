/*
 * Holds the theme a page chose and derives the one that applies, following the system's colour
 * preference while it is mounted. The result reaches components through context and stylesheets
 * through a "dark" class on the root element.
 */
import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from "react";

// The kit's theme context, shared inside the kit (not a module pages import by name): a page's
// components read the theme it asked for and the one that applies.

export type KitTheme = "light" | "dark" | "system";
type ThemeValue = { theme: KitTheme; resolvedTheme: "light" | "dark"; setTheme: (theme: KitTheme) => void };

/**
 * The default is a full value, so a component outside a provider reads system and light instead of
 * throwing.
 */
export const ThemeContext = createContext<ThemeValue | undefined>({
  theme: "system",
  resolvedTheme: "light",
  setTheme: () => {},
});

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (value === undefined) throw new Error("useTheme must be used within a ThemeProvider");
  return value;
}

/**
 * Gives undefined where matchMedia does not exist, which the provider reads as not dark.
 */
const darkQuery = () => globalThis.matchMedia?.("(prefers-color-scheme: dark)");

export function ThemeProvider({
  defaultTheme = "system",
  children,
}: {
  defaultTheme?: KitTheme;
  children?: ReactNode;
}) {
  const [theme, setTheme] = useState<KitTheme>(defaultTheme);
  const [prefersDark, setPrefersDark] = useState(() => darkQuery()?.matches ?? false);
  useEffect(() => {
    const query = darkQuery();
    if (!query) return;
    const changed = () => setPrefersDark(query.matches);
    query.addEventListener("change", changed);
    return () => query.removeEventListener("change", changed);
  }, []);
  // An explicit choice wins: "light" stays light on a dark system, while "system" becomes "dark"
  // there.
  const resolvedTheme = theme === "system" ? (prefersDark ? "dark" : "light") : theme;
  useEffect(() => {
    document.documentElement.classList.toggle("dark", resolvedTheme === "dark");
  }, [resolvedTheme]);
  const value = useMemo(() => ({ theme, resolvedTheme, setTheme }), [theme, resolvedTheme]);
  return createElement(ThemeContext.Provider, { value }, children);
}
