/*
 * Checks the theme context in three situations: read with no provider, read under a provider whose
 * value is undefined, and changed by a click under the real provider.
 */
import { act, cleanup, render, renderHook, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ThemeContext, ThemeProvider, useTheme } from "./theme-context";

afterEach(cleanup);

function Shown() {
  const { theme, resolvedTheme, setTheme } = useTheme();
  return (
    <button type="button" onClick={() => setTheme("dark")}>
      {`${theme}/${resolvedTheme}`}
    </button>
  );
}

describe("the kit's theme context", () => {
  it("answers system and light with no provider, and a setter that does nothing", () => {
    const { result } = renderHook(() => useTheme());
    expect([result.current.theme, result.current.resolvedTheme]).toEqual(["system", "light"]);
    expect(() => result.current.setTheme("dark")).not.toThrow();
  });

  it("refuses to be read where a provider gives no value", () => {
    // An explicit undefined replaces the context's default value, so this is the case that reaches
    // the throw; leaving the provider out would not.
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <ThemeContext.Provider value={undefined}>{children}</ThemeContext.Provider>
    );
    expect(() => renderHook(() => useTheme(), { wrapper })).toThrow(
      "useTheme must be used within a ThemeProvider",
    );
  });

  it("resolves a chosen theme and marks the document dark", () => {
    // Starting from "light" rather than "system" keeps the result independent of the test
    // environment's colour preference.
    render(
      <ThemeProvider defaultTheme="light">
        <Shown />
      </ThemeProvider>,
    );
    expect(screen.getByRole("button").textContent).toBe("light/light");
    // Wrapping the click in act flushes the state update and the effect that sets the class before
    // the checks run.
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button").textContent).toBe("dark/dark");
    expect(document.documentElement.classList.contains("dark")).toBe(true);
  });
});
