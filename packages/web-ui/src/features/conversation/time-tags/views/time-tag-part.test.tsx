/*
 * Renders time tags and reads the resulting time element, checking its machine-readable instant
 * and its visible text. The relative case installs a manual clock before rendering, because the
 * component reads the clock on its first render. It keeps the undo function in a shared variable,
 * which the hook after each test calls once the tree is unmounted.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setClockProvider } from "../../../../testing/lib/clock";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";
import { TimeTagPart } from "./time-tag-part";

let restore = () => {};
afterEach(() => {
  cleanup();
  restore();
});

describe("TimeTagPart", () => {
  it("shows a relative tag that follows the page clock, with its instant as the datetime", () => {
    const start = Date.UTC(2026, 5, 1, 12, 0, 0);
    const clock = createManualClock(start);
    restore = setClockProvider(clock);
    const { container } = render(
      <TimeTagPart tag={{ epochSeconds: start / 1000 + 2 * 60, format: "R" }} locale="en" timeZone="UTC" />,
    );
    const time = container.querySelector("time")!;
    expect(time.getAttribute("datetime")).toBe("2026-06-01T12:02:00.000Z");
    expect(time.textContent).toBe("in 2 minutes");
    // The tick sets React state, so it runs inside act to have the new text in place before the
    // next line reads it.
    act(() => clock.advance(60_000));
    expect(time.textContent).toBe("in 1 minute");
    act(() => clock.advance(60_000));
    expect(time.textContent).toBe("now");
  });

  it("shows a fixed style in the given zone", () => {
    const { container } = render(
      <TimeTagPart
        tag={{ epochSeconds: Date.UTC(2026, 0, 2, 23, 30) / 1000, format: "d" }}
        locale="en-US"
        timeZone="Asia/Tokyo"
      />,
    );
    // 23:30 UTC on 2 January is 08:30 on 3 January in Tokyo, so the zone changes the day shown.
    expect(container.querySelector("time")!.textContent).toBe("1/3/2026");
  });
});
