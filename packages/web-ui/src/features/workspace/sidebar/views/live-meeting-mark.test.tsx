/*
 * Renders the Live mark under a stubbed reduced-motion preference and checks both its animation
 * and its text. One table-driven test counts calls to a mocked `animate`, while the other reads
 * the rendered spans. The stubs replace globals and a prototype method, so the hook after each
 * test must undo them before the next one renders.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LiveMeetingMark } from "./live-meeting-mark";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function prefersReducedMotion(reduced: boolean) {
  // Matches for one exact query string, so a mark that asked with different wording would get
  // false even when `reduced` is true.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduced && query === "(prefers-reduced-motion: reduce)",
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

describe("the Live mark", () => {
  it.each([
    [false, 1],
    [true, 0],
  ])("with reduced motion %s pulses %d time(s) as a three-beat animation", (reduced, animations) => {
    prefersReducedMotion(reduced);
    const animate = vi.fn(
      (_frames: Keyframe[] | PropertyIndexedKeyframes | null, _options?: number | KeyframeAnimationOptions) =>
        ({ cancel: () => {} }) as unknown as Animation,
    );
    // The mock has to be in place before rendering, because the mark starts its pulse in an effect
    // on mount.
    vi.spyOn(HTMLElement.prototype, "animate").mockImplementation(animate);
    render(<LiveMeetingMark />);
    expect(animate).toHaveBeenCalledTimes(animations);
    if (animations > 0) expect(animate.mock.calls[0]?.[1]).toMatchObject({ iterations: 3 });
  });

  it("shows Live to the eye and tells screen readers the meeting is live", () => {
    prefersReducedMotion(true);
    const { container } = render(<LiveMeetingMark className="ml-auto" />);
    const mark = container.querySelector("[data-live-meeting]");
    expect(mark?.className).toContain("ml-auto");
    const word = [...(mark?.querySelectorAll("span") ?? [])].find((span) => span.textContent === "Live");
    expect(word?.getAttribute("aria-hidden")).toBe("true");
    expect(mark?.querySelector(".sr-only")?.textContent).toBe(", meeting live");
  });
});
