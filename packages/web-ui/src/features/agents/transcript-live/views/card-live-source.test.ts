/*
 * Feeds cardSummaryOf hand-made records, each a JSON text with one content part, and checks the
 * items, dropped count and label it returns without rendering a card.
 */
import { describe, expect, it } from "vitest";
import { cardSummaryOf } from "./card-live-source";

const record = (type: string, part: Record<string, unknown>) => ({
  text: JSON.stringify({ type, message: { content: [part] } }),
});

describe("a task card's transcript summary", () => {
  it("is none without records", () => {
    expect(cardSummaryOf([])).toBeNull();
  });

  it("keeps the newest three records' kinds, counts the rest, and names the tool at work", () => {
    // Five records against a cap of three drop the first two. Unreadable text still counts, as
    // kind "record", and records without an id take their position in the full list, here 3 and 4.
    const summary = cardSummaryOf([
      record("user", { type: "text" }),
      record("assistant", { type: "thinking" }),
      { id: "r3", text: "not json" },
      record("assistant", { type: "text" }),
      record("assistant", { type: "tool_use", name: "Bash" }),
    ]);
    expect(summary).toEqual({
      items: [
        { id: "r3", kind: "record" },
        { id: "3", kind: "text" },
        { id: "4", kind: "tool_use" },
      ],
      droppedCount: 2,
      nowLabel: "Running Bash",
      summary: null,
    });
  });

  it("names nothing once the agent has answered", () => {
    expect(cardSummaryOf([record("assistant", { type: "text" })])?.nowLabel).toBeNull();
  });
});
