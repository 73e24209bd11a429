/*
 * Drives the date picker as a user would, opening it, clicking days and checking the values it
 * writes. A manual clock fixes today at 20 January 2026, and `Host` holds the value in state so
 * that a picked day flows back into the picker.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setClockProvider } from "../../../../testing/lib/clock";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";
import { DatePicker } from "./date-picker";

// The calendar loads on demand; its first load (and transform) on a busy machine takes longer than
// a screen query waits, so the suite waits for the module itself before any case opens it.
beforeAll(async () => {
  // Loading the module here puts it in the module cache, so the picker's own import of it resolves
  // quickly later.
  await import("./calendar");
});

let restore: () => void;
beforeEach(() => {
  // Month 0 is January. The time is built from local parts, so today is the 20th in whatever zone
  // the tests run.
  restore = setClockProvider(createManualClock(new Date(2026, 0, 20, 10, 0).getTime()));
});
afterEach(() => {
  // Unmounts before the clock is put back, so no mounted picker is left running on the restored
  // clock.
  cleanup();
  restore();
});

function Host({ initial, written }: { initial: string; written: string[] }) {
  const [value, setValue] = useState(initial);
  return (
    <DatePicker
      value={value}
      onChange={(next) => {
        // Appends to the array the test holds, which records the number and order of writes as
        // well as the last value.
        written.push(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Resolves only once the calendar is in the document, so callers can query days straight away. The
 * trigger is found by its slot, which works with or without a starting day.
 */
async function openOn(initial: string) {
  const written: string[] = [];
  render(<Host initial={initial} written={written} />);
  const trigger = document.querySelector<HTMLElement>('[data-slot="date-picker"]')!;
  await userEvent.click(trigger);
  await waitFor(() => expect(document.querySelector('[data-slot="calendar"]')).not.toBeNull());
  return { trigger, written };
}

describe("DatePicker", () => {
  it("shows the muted prompt without a day", () => {
    render(<DatePicker value="" onChange={() => {}} />);
    const trigger = screen.getByRole("button", { name: "Pick a date" });
    expect(trigger.getAttribute("data-slot")).toBe("date-picker");
    expect(trigger.className).toContain("text-muted-foreground");
  });

  it("writes the picked day zero-padded and closes", async () => {
    const { written } = await openOn("2026-02-10");
    // The starting value opens the calendar on February 2026; the 1st is chosen because its single
    // digit shows the padding.
    const first = screen.getByRole("button", { name: /February 1st, 2026/ });
    await act(async () => userEvent.click(first));
    expect(written).toEqual(["2026-02-01"]);
    // Waits because the calendar may leave the document a little after the click.
    await waitFor(() => expect(document.querySelector('[data-slot="calendar"]')).toBeNull());
  });

  it("refuses yesterday and takes today", async () => {
    // With no value, the calendar opens on the clock's month, which puts both the 19th and the
    // 20th in view.
    const { written } = await openOn("");
    const yesterday = screen.getByRole("button", { name: /January 19th, 2026/ });
    expect((yesterday as HTMLButtonElement).disabled).toBe(true);
    await act(async () => userEvent.click(screen.getByRole("button", { name: /January 20th, 2026/ })));
    // The comparison is with the whole array, so it also shows that today was written exactly
    // once.
    expect(written).toEqual(["2026-01-20"]);
  });
});
