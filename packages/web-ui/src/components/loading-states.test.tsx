/*
 * Renders small loading and empty-state components and checks what they expose to users and
 * styles: roles, names, style variables, data-slot attributes and class names. Each test draws its
 * own tree, and the pane test also listens on the boot handoff and stops listening at its end.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { onBootHandoff } from "../lib/boot-handoff";
import { ListEndSentinel } from "./list-end-sentinel";
import { PaneEmptyState } from "./pane-state";
import { ScrollArea } from "./scroll-area";
import { Shimmer } from "./shimmer";
import { Spinner } from "./spinner";

describe("loading pieces", () => {
  it("announces the spinner as Loading and hides its icon", () => {
    render(<Spinner />);
    const status = screen.getByRole("status", { name: "Loading" });
    expect(status.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
  });

  // Each row holds duration, spread, expected spread width, expected seconds and whether the
  // highlight is drawn. The widths equal the text's 10 characters times the spread: 10 × 2 is 20px
  // and 10 × 3 is 30px. A zero or negative duration must read as 0s with no highlight.
  it.each([
    [2, 2, "20px", "2s", true],
    [0, 2, "20px", "0s", false],
    [-1, 3, "30px", "0s", false],
  ])("draws a shimmer of duration %s and spread %s", (duration, spread, width, seconds, highlighted) => {
    const { container } = render(
      <Shimmer duration={duration} spread={spread} dataSlot="status-text">
        Thinking…!
      </Shimmer>,
    );
    const outer = container.firstElementChild as HTMLElement;
    expect(outer.style.getPropertyValue("--shimmer-spread")).toBe(width);
    expect(outer.style.getPropertyValue("--shimmer-duration")).toBe(seconds);
    expect(outer.getAttribute("data-slot")).toBe("status-text");
    // Expected in every row, even where no highlight is drawn.
    expect(outer.hasAttribute("data-decorative-motion")).toBe(true);
    expect(outer.querySelector("[data-text]") !== null).toBe(highlighted);
  });

  it("reports the boot handoff from an empty pane, with the heading level asked for", () => {
    const kinds: string[] = [];
    // Subscribed before the render, so that a handoff reported while the pane mounts is caught.
    const off = onBootHandoff((kind) => kinds.push(kind));
    render(<PaneEmptyState title="No files yet" body="Drop a file here." headingLevel="h3" />);
    expect(screen.getByRole("heading", { level: 3, name: "No files yet" })).toBeTruthy();
    expect(kinds).toEqual(["screen"]);
    off();
  });

  it("keeps the viewport's data-slot whatever viewportProps say", () => {
    // The id must get through, since the viewport is looked up by it, while the data-slot passed
    // beside it must not.
    const { container } = render(
      <ScrollArea viewportProps={{ "data-slot": "other", id: "v" } as never} viewportClassName="p-2">
        rows
      </ScrollArea>,
    );
    const viewport = container.querySelector("#v");
    expect(viewport?.getAttribute("data-slot")).toBe("scroll-area-viewport");
    expect(viewport?.className).toContain("p-2");
    expect(container.querySelector('[data-slot="scroll-area"]')).not.toBeNull();
  });

  it("renders a 1 px line and never asks for more when there is no more", () => {
    let calls = 0;
    // Where there is no IntersectionObserver the sentinel starts out visible, so hasMore alone
    // holds the call back.
    const { container } = render(<ListEndSentinel hasMore={false} onReachEnd={() => (calls += 1)} />);
    expect((container.firstElementChild as HTMLElement).className).toBe("h-px");
    expect(calls).toBe(0);
  });
});
