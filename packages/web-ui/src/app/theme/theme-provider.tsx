/*
 * Holds one preference in React state and derives the resolved theme from it in an effect; the
 * hook hands both to consumers through a context. A call to the setter writes storage and then
 * state, the changed state reruns the effect, and the effect updates the root classes. Storage
 * events from other tabs enter at the same state, so both routes end in the same place.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from "react";

// The page's theme preference, kept in local storage, applied as the "dark" class on the root
// element and followed across tabs and the system's colour scheme.

export type ThemePreference = "light" | "dark" | "system";
export type ResolvedTheme = "light" | "dark";
export const THEME_STORAGE_KEY = "pelu.theme";

type ThemeContextValue = {
  theme: ThemePreference;
  resolvedTheme: ResolvedTheme;
  setTheme: (value: ThemePreference) => void;
};

const ThemeContext = createContext<ThemeContextValue | null>(null);

function isPreference(value: unknown): value is ThemePreference {
  return value === "light" || value === "dark" || value === "system";
}

function readStored(key: string, fallback: ThemePreference): ThemePreference {
  if (typeof window === "undefined") return fallback;
  try {
    const stored = window.localStorage.getItem(key);
    return isPreference(stored) ? stored : fallback;
  } catch {
    return fallback;
  }
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

function systemIsDark(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(DARK_QUERY).matches;
}

export function ThemeProvider({
  children,
  defaultTheme = "system",
  storageKey = THEME_STORAGE_KEY,
}: {
  children: ReactNode;
  defaultTheme?: ThemePreference;
  storageKey?: string;
}) {
  const [theme, setPreference] = useState<ThemePreference>(() => readStored(storageKey, defaultTheme));
  // The first render reports "light" whatever is stored; the effect corrects it after mount.
  const [resolvedTheme, setResolved] = useState<ResolvedTheme>("light");

  useEffect(() => {
    const apply = () => {
      // An explicit choice wins over the system: "light" stays "light" on a dark system, while
      // "system" there gives "dark".
      const resolved: ResolvedTheme = theme === "system" ? (systemIsDark() ? "dark" : "light") : theme;
      document.documentElement.classList.toggle("dark", resolved === "dark");
      // The tokens follow the system unless a class chooses, so a chosen light theme says so too.
      document.documentElement.classList.toggle("light", resolved === "light");
      setResolved(resolved);
    };
    apply();
    if (typeof window.matchMedia !== "function") return;
    const query = window.matchMedia(DARK_QUERY);
    query.addEventListener("change", apply);
    return () => query.removeEventListener("change", apply);
  }, [theme]);

  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (event.key !== storageKey) return;
      // A removed key arrives as null and an unknown word fails the check, so both give the
      // default. Browsers send this event to other documents, not the writing one, so a tab does
      // not answer its own write.
      setPreference(isPreference(event.newValue) ? event.newValue : defaultTheme);
    };
    window.addEventListener("storage", onStorage);
    return () => window.removeEventListener("storage", onStorage);
  }, [storageKey, defaultTheme]);

  const setTheme = useCallback(
    (value: ThemePreference) => {
      try {
        // Storage can throw when blocked or full. The state below still changes, so the choice
        // holds for this page but is not kept.
        window.localStorage.setItem(storageKey, value);
      } catch {}
      setPreference(value);
    },
    [storageKey],
  );

  return <ThemeContext.Provider value={{ theme, resolvedTheme, setTheme }}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error("useTheme needs a ThemeProvider");
  return value;
}
