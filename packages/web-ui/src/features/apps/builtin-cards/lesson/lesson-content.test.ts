import { describe, expect, it } from "vitest";
import { LESSON_CAST, needsYouDetail } from "./lesson-content";

describe("a flagged lesson message in the needs-you list", () => {
  it.each([
    ["@me can you look?", "@you can you look?"],
    ["Ask @me, or (@me) later", "Ask @you, or (@you) later"],
    ["@meeting notes and mail@me.test stay", "@meeting notes and mail@me.test stay"],
    ["no mention", "no mention"],
  ])("reads %j as %j", (text, shown) => {
    expect(needsYouDetail(text, LESSON_CAST.me!)).toBe(shown);
  });
});
