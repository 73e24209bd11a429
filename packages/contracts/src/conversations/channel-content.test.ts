/*
 * Checks the content counts route against the shared route list and against its own answer schema.
 * One valid sample of counts is declared once and altered by a single field per refusal case, so a
 * refusal can only come from that field.
 */
import { describe, expect, it } from "vitest";
import { routePath } from "../api";
import { DECLARED_ROUTES } from "../routes";
import { CHANNEL_CONTENT_ROUTES } from ".";

// A channel's content counts: one declaration, served with the other routes, whose answer holds
// whole counts only.
describe("the channel content counts route", () => {
  const route = CHANNEL_CONTENT_ROUTES.counts;
  const counts = { messages: 3, files: 1, voiceMemos: 2, meetings: 0, taskLines: 0 };

  it("is listed once among all routes, under the project's channel", () => {
    // Compares by reference, so a separate declaration with the same path would not count as this
    // route.
    expect(DECLARED_ROUTES.filter((listed) => listed === route)).toHaveLength(1);
    expect(routePath(route, { projectId: "p1", channelId: "c1" })).toBe(
      "/api/v3/projects/p1/channels/c1/content-counts",
    );
  });

  it.each([
    ["a negative count", { ...counts, files: -1 }],
    ["a fractional count", { ...counts, messages: 1.5 }],
    ["a count as text", { ...counts, voiceMemos: "2" }],
    ["a missing count", { messages: 3, files: 1, voiceMemos: 2, meetings: 0 }],
  ])("refuses an answer with %s", (_what, answer) => {
    expect(route.answer.safeParse(answer).success).toBe(false);
  });

  it("reads whole counts", () => {
    expect(route.answer.parse(counts)).toEqual(counts);
  });
});
