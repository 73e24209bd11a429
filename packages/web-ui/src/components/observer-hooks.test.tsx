/*
 * Pins the width at which useIsMobile changes its answer, by rendering the hook's value as text
 * over a stubbed matchMedia.
 */
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useIsMobile } from "../lib/media-query/use-media-query";

function Mobile() {
  return <span>{String(useIsMobile())}</span>;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("useIsMobile", () => {
  it.each([
    [767, "true"],
    [768, "false"],
  ])("at a %s px viewport is %s", (width, expected) => {
    // Matches this exact query text only, so a hook asking with another breakpoint would fail the
    // 767 row.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query === "(max-width: 767px)" && width <= 767,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    expect(render(<Mobile />).container.textContent).toBe(expected);
  });
});
