/*
 * Checks when a navigation row marks itself as the current page and when it warms its route ahead.
 * The route preloader and the IntersectionObserver are replaced, so a test sets the flag, renders
 * a row at a path, reports visibility by hand and reads the warmed paths.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SidebarNavRow } from "./directory-parts";

/**
 * Mock factories are hoisted above the imports, so the state they share with the tests must be
 * hoisted too.
 */
const warm = vi.hoisted(() => ({ on: false, pages: [] as string[] }));

vi.mock("../../../../lib/route-preload", () => ({
  preloadRoute: (path: string) => warm.pages.push(path),
  useWarmUpFlag: () => warm.on,
}));

// The rows the page scrolls into view, as the browser would report them.
let observed: Array<(entries: Partial<IntersectionObserverEntry>[]) => void> = [];
class FakeIntersectionObserver {
  constructor(readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {}
  observe() {
    // Observing only records the callback; nothing counts as on screen until a test calls it.
    observed.push(this.report);
  }
  disconnect() {}
}

beforeEach(() => {
  warm.pages = [];
  observed = [];
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The given props are spread last and so override the defaults, as end: false does.
 */
function row(props: Partial<React.ComponentProps<typeof SidebarNavRow>>, path: string) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <SidebarNavRow to="/workspaces/o1/sessions" icon={null} label="Sessions" {...props} />
    </MemoryRouter>,
  );
  return screen.getByRole("link", { name: /Sessions/ });
}

describe("a sidebar navigation row", () => {
  it.each([
    ["on its own path", {}, "/workspaces/o1/sessions", true],
    ["below its path, exact", {}, "/workspaces/o1/sessions/s1", false],
    ["below its path, not exact", { end: false }, "/workspaces/o1/sessions/s1", true],
    ["beside the page", { beside: true }, "/workspaces/o1/sessions", false],
    ["elsewhere", {}, "/home", false],
  ])("%s shows itself current: %s", (_name, props, path, current) => {
    // A row that is not current must lack the attribute altogether, hence null.
    expect(row(props, path).getAttribute("aria-current")).toBe(current ? "page" : null);
  });

  it.each([
    [true, true, ["/workspaces/o1/sessions"]],
    [true, false, []],
    [false, true, []],
  ])("with the warm-up flag %s and on screen %s warms %j", (on, onScreen, pages) => {
    // Set before rendering, because the mocked hook reads the flag during render.
    warm.on = on;
    row({}, "/home");
    act(() => {
      for (const report of observed)
        report([{ isIntersecting: onScreen, intersectionRatio: onScreen ? 1 : 0 }]);
    });
    expect(warm.pages).toEqual(pages);
  });
});
