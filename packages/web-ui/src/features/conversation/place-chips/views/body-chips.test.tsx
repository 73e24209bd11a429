/*
 * Checks that a time tag in message text first shows as its raw text and becomes a time element
 * only when its fields are usable. The cases render through placeChipsInline, so the lazy load of
 * the chips is part of what they exercise.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Segment } from "../../../../lib/text";
import { placeChipsInline } from "./body-chips";

afterEach(() => cleanup());

const place = { linkCard: false, referenceByToken: new Map<string, unknown>() };

describe("a time tag in a message's text", () => {
  it.each([
    ["a readable tag", { epochSeconds: 1_767_225_600, format: "F" }, true],
    ["a tag of an unknown format", { epochSeconds: 1_767_225_600, format: "Q" }, false],
    ["a tag without its instant", { format: "F" }, false],
  ])(
    "draws %s as its time element once the chips load, its text until then",
    async (_case, fields, drawn) => {
      const segment = { kind: "time", text: "<t:1767225600:F>", ...fields } as Segment;
      const { container } = render(<p>{placeChipsInline(null)(segment, place)}</p>);
      // The chips' code is not there yet: the tag waits as the words it was written as.
      expect(container.textContent).toBe("<t:1767225600:F>");
      if (drawn) {
        const time = await screen.findByText((_, element) => element?.tagName === "TIME");
        // The instant is in seconds: 1,767,225,600 is midnight UTC at the start of 2026.
        expect(time.getAttribute("datetime")).toBe("2026-01-01T00:00:00.000Z");
      } else {
        // These cases have no element to wait for, so the test awaits the chips' module itself
        // before checking for absence.
        await import("./chip-parts");
        expect(container.querySelector("time")).toBeNull();
        expect(container.textContent).toBe("<t:1767225600:F>");
      }
    },
  );
});
