/*
 * Checks how the theme provider settles on a theme from the stored preference, the system scheme
 * and changes made in other tabs, and that the boot screen's offline notice appears while code is
 * awaited. The theme tests replace matchMedia before rendering and read the result from a small
 * probe component and the root element's classes.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createRouteNetworkWait } from "../../lib/route-recovery/route-network-wait";
import { BootOfflineNotice } from "../../boot/boot-offline-notice";
import { THEME_STORAGE_KEY, ThemeProvider, useTheme } from "./theme-provider";

/** A stand-in for the system colour scheme that the test can flip. */
function systemScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so code that reads matches after a flip sees the new value on the same object.
    get matches() {
      return dark;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  vi.spyOn(window, "matchMedia").mockReturnValue(query as unknown as MediaQueryList);
  // The value changes before the listeners run, and they run from a copy so that one may
  // unsubscribe during the loop.
  return (next: boolean) => {
    dark = next;
    for (const listener of [...listeners]) listener();
  };
}

/**
 * Prints the preference and the theme it resolves to, such as "system/dark", and picks dark when
 * clicked.
 */
function Probe() {
  const { theme, resolvedTheme, setTheme } = useTheme();
  return (
    <button type="button" onClick={() => setTheme("dark")}>
      {theme}/{resolvedTheme}
    </button>
  );
}

const isDark = () => document.documentElement.classList.contains("dark");

// Stored preference, root classes and the matchMedia mock all outlive a render, so each is reset
// to keep one test from deciding the next one's theme.
afterEach(() => {
  cleanup();
  localStorage.clear();
  document.documentElement.className = "";
  vi.restoreAllMocks();
});

describe("ThemeProvider", () => {
  it.each([
    ["blue", "system"],
    ["dark", "dark"],
    [null, "system"],
  ])("starts from a stored %s as %s", (stored, expected) => {
    systemScheme(false);
    if (stored !== null) localStorage.setItem(THEME_STORAGE_KEY, stored);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // Only the preference before the slash is compared: "blue" is not a known theme and counts as
    // system, just like no stored value.
    expect(screen.getByRole("button").textContent?.split("/")[0]).toBe(expected);
  });

  it("follows the system while on system, never on light", () => {
    const flip = systemScheme(false);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(isDark()).toBe(false);
    act(() => flip(true));
    expect(isDark()).toBe(true);
    expect(screen.getByRole("button").textContent).toBe("system/dark");
    act(() => {
      // Browsers send storage events to other documents, not the one that wrote, so another tab's
      // change is dispatched by hand.
      window.dispatchEvent(new StorageEvent("storage", { key: THEME_STORAGE_KEY, newValue: "light" }));
    });
    expect(isDark()).toBe(false);
    act(() => flip(true));
    // The system reports dark here, yet the light preference holds.
    expect(isDark()).toBe(false);
    expect(document.documentElement.classList.contains("light")).toBe(true);
  });

  it("takes the default when another tab removes the preference, and stores a chosen one", () => {
    systemScheme(false);
    localStorage.setItem(THEME_STORAGE_KEY, "dark");
    render(
      <ThemeProvider defaultTheme="light">
        <Probe />
      </ThemeProvider>,
    );
    act(() => {
      window.dispatchEvent(new StorageEvent("storage", { key: THEME_STORAGE_KEY, newValue: null }));
    });
    // With the key removed, the provider returns to its defaultTheme of light rather than to
    // system.
    expect(screen.getByRole("button").textContent).toBe("light/light");
    act(() => screen.getByRole("button").click());
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe("dark");
    expect(isDark()).toBe(true);
  });
});

describe("BootOfflineNotice", () => {
  it("shows while the page waits for its code, above the boot screen", async () => {
    const wait = createRouteNetworkWait({
      window,
      // The probe never settles and the schedule never runs its callback, so the wait stays
      // pending while the notice is inspected.
      probe: () => new Promise(() => {}),
      schedule: () => () => {},
    });
    render(<BootOfflineNotice wait={wait} />);
    expect(screen.queryByText("You're offline.")).toBeNull();
    act(() => {
      void wait.wait("/assets/a.js");
    });
    const notice = await screen.findByRole("status");
    expect(notice.textContent).toContain("You're offline.");
    expect(notice.textContent).toContain("Pelu opens when you're back.");
    expect((notice.parentElement as HTMLElement).style.zIndex).toBe("2147483001");
  });
});
