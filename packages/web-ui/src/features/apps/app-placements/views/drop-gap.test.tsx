/*
 * Drives a drop gap through changes of height and checks what it animates and when its element
 * leaves the page. The element's animate method is replaced by a recorder, so no time passes: each
 * test reads the recorded keyframes and ends an animation by hand.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DropGap } from "./sidebar-apps";

type Played = { keyframes: Keyframe[]; duration: number; finish(): void };
let played: Played[] = [];

beforeEach(() => {
  played = [];
  // Being configurable lets the method be defined again for each test and deleted afterwards;
  // otherwise both would throw.
  Object.defineProperty(HTMLElement.prototype, "animate", {
    configurable: true,
    value(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      // A bare event target stands in for the animation, so finish reaches listeners added with
      // addEventListener but would not call an onfinish property.
      const target = new EventTarget();
      const entry = {
        keyframes,
        duration: Number(options.duration),
        finish: () => target.dispatchEvent(new Event("finish")),
      };
      played.push(entry);
      return Object.assign(target, { cancel() {} });
    },
  });
});

afterEach(() => {
  cleanup();
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
});

const gapOf = (container: HTMLElement) => container.querySelector<HTMLElement>("[data-drop-gap]");

describe("a drop gap", () => {
  it("is absent at height 0 and grows in over 150 ms (at once under reduced motion)", () => {
    const { container, rerender } = render(
      <DropGap edge="after" height={0} reducedMotion={false} filled={false} />,
    );
    expect(gapOf(container)).toBeNull();
    rerender(<DropGap edge="after" height={32} reducedMotion={false} filled={false} />);
    expect(gapOf(container)?.style.height).toBe("32px");
    expect(gapOf(container)?.dataset.dropGap).toBe("after");
    // A single entry also shows that the first render, at height 0, played nothing.
    expect(played.map((entry) => [entry.keyframes, entry.duration])).toEqual([
      [[{ height: "0px" }, { height: "32px" }], 150],
    ]);
    // Unmounts the first gap and empties the record, so that played[0] below belongs to the
    // reduced-motion gap.
    cleanup();
    played = [];
    const reduced = render(<DropGap edge="before" height={0} reducedMotion filled={false} />);
    reduced.rerender(<DropGap edge="before" height={32} reducedMotion filled={false} />);
    expect(played[0]?.duration).toBe(0);
  });

  it("shrinks away when the aim moves on, and is gone only once the shrink ends", () => {
    const { container, rerender } = render(
      <DropGap edge="before" height={32} reducedMotion={false} filled={false} />,
    );
    rerender(<DropGap edge="before" height={0} reducedMotion={false} filled={false} />);
    expect(gapOf(container)).not.toBeNull();
    const shrink = played.at(-1);
    expect(shrink?.keyframes).toEqual([{ height: "32px" }, { height: "0px" }]);
    // Inside act, the state change that the finish event causes is rendered before the next query.
    act(() => shrink?.finish());
    expect(gapOf(container)).toBeNull();
  });

  it("goes at once when the dropped row took its place", () => {
    const { container, rerender } = render(
      <DropGap edge="before" height={32} reducedMotion={false} filled={false} />,
    );
    rerender(<DropGap edge="before" height={0} reducedMotion={false} filled />);
    expect(gapOf(container)).toBeNull();
    // The one animation is the growth on mounting at 32; filled removes the gap without a shrink.
    expect(played).toHaveLength(1);
  });
});
