/*
 * Checks the ring's arithmetic on its own and then the drawn SVG. The offset is the part of the
 * circle left open, so a larger share done means a smaller offset. The table includes a zero total
 * and counts outside the range.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ProgressRing, RING_CIRCUMFERENCE, ringDashOffset } from "./progress-ring";

describe("the setup progress ring", () => {
  it.each([
    [0, 4, 1],
    [1, 4, 0.75],
    [2, 4, 0.5],
    [4, 4, 0],
    // Nothing to do draws an empty ring, not a broken one.
    [0, 0, 1],
    [3, 0, 1],
    // A count past the total or below nothing stays on the ring.
    [6, 4, 0],
    [-1, 4, 1],
  ])("%d of %d leaves %d of the circle open", (done, total, open) => {
    // With 1 of 4 done the share is 0.25, leaving 0.75 of the circumference open. The comparison
    // is approximate because the circumference is a floating-point number.
    expect(ringDashOffset(done, total)).toBeCloseTo(RING_CIRCUMFERENCE * open, 10);
  });

  it("draws the arc as one circumference of dash from the top, hidden from screen readers", () => {
    const { container } = render(<ProgressRing done={1} total={4} />);
    const ring = container.querySelector("svg");
    expect(ring?.getAttribute("aria-hidden")).toBe("true");
    expect(ring?.getAttribute("viewBox")).toBe("0 0 16 16");
    const arc = container.querySelector("[data-progress-arc]");
    // The radius is written out as 6, so a change to the component's constant fails here.
    expect(Number(arc?.getAttribute("stroke-dasharray"))).toBeCloseTo(2 * Math.PI * 6, 10);
    expect(Number(arc?.getAttribute("stroke-dashoffset"))).toBeCloseTo(2 * Math.PI * 6 * 0.75, 10);
    expect(arc?.getAttribute("transform")).toBe("rotate(-90 8 8)");
    // Two circles match: the track and the arc over it.
    expect(container.querySelectorAll("circle[r='6'][cx='8'][cy='8'][stroke-width='2']")).toHaveLength(2);
    expect(String(Number(arc?.getAttribute("stroke-dashoffset")))).not.toBe("NaN");
  });
});
