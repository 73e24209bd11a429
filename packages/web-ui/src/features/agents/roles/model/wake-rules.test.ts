/*
 * Pins the exact sentences shown for an agent's wake inputs, so a change of wording or order fails
 * here. The table cases feed hand-built inputs to describeWakeRules, while the roster case goes
 * through rosterWakeInputs first. The rest check which text an outcome status selects and which
 * streams count as active.
 */
import { describe, expect, it } from "vitest";
import { activeStreams, describeWakeRules, rosterWakeInputs, wakeInputsOutcomeText } from "./wake-rules";

const DM = "Direct messages always reach this agent.";

describe("wake-rule sentences", () => {
  it.each([
    ["nothing but direct messages", { channels: [], streams: [] }, DM],
    [
      "each channel rule, in the order given",
      {
        channels: [
          ["dev", "mentions"],
          ["ops", "all"],
          ["random", "none"],
          ["odd", "sometimes"],
        ] as const,
        streams: [],
      },
      "In #dev, wake only for direct @mentions. In #ops, wake for every human message. " +
        "In #random, never wake for chat messages. In #odd, never wake for chat messages. " +
        DM,
    ],
    [
      "streams by display name, else id; '*' beside other types is all events",
      {
        channels: [["dev", "all"]] as const,
        streams: [
          ["gh", ["push", "pull_request"]],
          ["ci", ["build", "*"]],
        ] as const,
        streamNames: { gh: "GitHub" },
      },
      "In #dev, wake for every human message. From GitHub, wake for push, pull_request. " +
        "From ci, wake for all events. " +
        DM,
    ],
    [
      "a stream name that is an object key is still only a name",
      { channels: [], streams: [["constructor", ["x"]]] as const, streamNames: {} },
      `From constructor, wake for x. ${DM}`,
    ],
  ])("%s", (_name, inputs, expected) => {
    // For the stream called "constructor", a plain lookup on {} would find the inherited function;
    // the own-key check makes the id stand as the name.
    expect(describeWakeRules(inputs)).toBe(expected);
  });

  it("reads a roster entry: channels heard whole wake for every message, bound ones for @mentions", () => {
    // c2 is in both lists yet yields one sentence, and it comes first because the whole-channel
    // ids lead the merged set. c1 has no entry in the map, so its id is shown.
    const inputs = rosterWakeInputs(
      { channelIds: ["c1", "c2"], listenToAllChannelIds: ["c2"] },
      new Map([["c2", "general"]]),
    );
    expect(describeWakeRules(inputs)).toBe(
      `In #general, wake for every human message. In #c1, wake only for direct @mentions. ${DM}`,
    );
  });

  it.each([
    ["held_for_approval", "held"],
    ["compile_failed", "The project couldn't publish this change, so it didn't take effect."],
    [
      "selection_rejected",
      "Another settings update is in the way, so this change didn't take effect. Try again in a moment.",
    ],
    ["applied", "applied"],
    ["toString", "applied"],
  ])("names the outcome %s", (status, expected) => {
    // "toString" must not pick up an inherited object property as its message; like "applied", it
    // ends at the applied label.
    expect(wakeInputsOutcomeText(status, { held: "held", applied: "applied" })).toBe(expected);
  });

  it("keeps only active streams", () => {
    const items = [
      { id: 1, status: "active" },
      { id: 2, status: "paused" },
      { id: 3, status: "active" },
    ];
    expect(activeStreams(items).map((item) => item.id)).toEqual([1, 3]);
  });
});
