/*
 * Pins down the model's plain functions: how channel rows fall into settings groups, how content
 * counts turn into sentences, and how people are added one after another. Nothing is rendered and
 * no request is made; the adding case passes in its own async function, which records the ids it
 * receives.
 */
import { describe, expect, it } from "vitest";
import { addButtonText, addedPeopleText, addPeopleInOrder } from "./add-people";
import { channelContentSummary, DEFAULT_CONTENT_SUMMARY, groupSettingsChannels } from "./settings-groups";

/**
 * Builds a row from a key plus the fields a case needs, so expected groups can be compared by
 * value.
 */
const row = (key: string, extra: Record<string, unknown> = {}) => ({ key, ...extra });

describe("grouping the settings' channels", () => {
  it("puts every channel in one group without a heading when the project has no sections", () => {
    expect(groupSettingsChannels([row("a"), row("b")], [], {})).toEqual([
      { id: "all", heading: null, private: false, rows: [row("a"), row("b")] },
    ]);
  });

  it("groups by section, sends a lost section's channel to the first, and ends with Archived and Deleted", () => {
    // "gone" points at a section that isn't in the list, so it joins s1 after "b", keeping the
    // input order. "both" is archived and has a purge date, and the purge date wins. s3 gets no
    // rows and is left out.
    const groups = groupSettingsChannels(
      [
        row("a"),
        row("b"),
        row("gone"),
        row("old", { lifecycle: "archived" }),
        row("both", { lifecycle: "archived", purgeAt: "2026-02-01" }),
      ],
      [
        { id: "s1", name: "Team" },
        { id: "s2", name: "Secret", access: "private" },
        { id: "s3", name: "Empty" },
      ],
      new Map([
        ["a", { sectionId: "s2" }],
        ["b", { sectionId: "s1" }],
        ["gone", { sectionId: "removed" }],
      ]),
    );
    expect(
      groups.map((group) => [group.id, group.heading, group.private, group.rows.map((r) => r.key)]),
    ).toEqual([
      ["s1", "Team", false, ["b", "gone"]],
      ["s2", "Secret", true, ["a"]],
      ["archived", "Archived", false, ["old"]],
      ["deleted", "Deleted", false, ["both"]],
    ]);
  });
});

describe("what a channel holds", () => {
  it.each([
    [
      { messages: 1, files: 0, voiceMemos: 2, meetings: 0, taskLines: 0 },
      ["1 message and their threads", "2 voice memos"],
    ],
    [
      { messages: 3, files: 1, voiceMemos: 1, meetings: 1, taskLines: 2 },
      [
        "3 messages and their threads",
        "1 file and 1 voice memo",
        "1 meeting with their recordings and transcripts",
        "2 task lines in the channel",
      ],
    ],
    [{ messages: 0, files: 0, voiceMemos: 0, meetings: 0, taskLines: 0 }, DEFAULT_CONTENT_SUMMARY],
    [null, DEFAULT_CONTENT_SUMMARY],
  ])("%j reads %j", (counts, lines) => {
    // All-zero counts and null give the same default sentence.
    expect(channelContentSummary(counts)).toEqual(lines);
  });
});

describe("adding people", () => {
  it("adds one at a time in order and stops at the first refusal", async () => {
    const calls: string[] = [];
    const outcome = await addPeopleInOrder(["a", "b", "c"], async (id) => {
      calls.push(id);
      if (id === "b") throw new Error("refused");
    });
    // "c" is never tried, because the refusal of "b" ends the run.
    expect(calls).toEqual(["a", "b"]);
    // A partial match, so the caught error in the outcome isn't compared.
    expect(outcome).toMatchObject({ added: ["a"], failed: "b" });
    expect(addedPeopleText(outcome.added.length, "ops")).toBe("Added 1 person to ops.");
    expect(addedPeopleText(3, "ops")).toBe("Added 3 people to ops.");
  });

  it.each([
    [0, false, "Add to channel"],
    [1, false, "Add to channel"],
    [3, false, "Add 3 people"],
    [3, true, "Adding…"],
  ])("%i chosen, adding %s: the button reads %s", (count, adding, text) => {
    // One chosen person keeps the general label, and a running add hides the count.
    expect(addButtonText(count, adding)).toBe(text);
  });
});
