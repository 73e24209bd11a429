/*
 * Pins down the pure functions behind the agent settings screens: the wording of removals, machine
 * moves and status lines, the entry for a model no longer offered, text diffs, and the wizard's
 * request and stream choices. The functions are called directly with plain data and nothing is
 * rendered. Many cases are tables whose rows fix which rule wins when several apply, so a changed
 * row is a changed rule. Exact strings are compared, so rewording a text in the model means
 * updating its row here.
 */
import type { AgentCharacter } from "@pelu/contracts/channel-frame";
import { describe, expect, it } from "vitest";
import { hashSuffix } from "../../../../lib/slugs";
import { highlightHunk, lineDiff } from "./diff-segments";
import { agentStatusLine } from "./explorer-status";
import { computerLine, privateAppStateLabel } from "./private-apps";
import {
  agentRemovalLines,
  agentRemovedText,
  machineMoveOption,
  machineMoveToast,
  menuWithSaved,
  placeholderModelEntry,
} from "./profile-texts";
import {
  roleKeyFor,
  toggleAllEvents,
  toggleEventType,
  toggleStream,
  type WizardDraft,
  wizardRequest,
} from "./wizard-draft";

// The rows build up from an agent with nothing attached to one with several of everything. Lines
// about waiting messages and open conversations appear only when their count is above zero, and 1
// and 2 cover the singular and plural forms.
describe("removal texts", () => {
  it.each([
    [{ channels: [], pendingEvents: 0, openConversations: 0 }, ["It will stop all of its work."]],
    [
      { channels: [{ key: "general" }, { key: "ops" }], pendingEvents: 1, openConversations: 1 },
      [
        "It will leave #general, #ops and stop all of its work.",
        "1 message is still waiting for it. Removing the agent drops them.",
        "Its open conversation will be deleted and its workspace cleaned up. Work started by other agents stays available.",
      ],
    ],
    [
      { channels: [{ key: "ops" }], pendingEvents: 2, openConversations: 3 },
      [
        "It will leave #ops and stop all of its work.",
        "2 messages are still waiting for it. Removing the agent drops them.",
        "Its 3 open conversations, including its main one, will be deleted and their workspaces cleaned up. Work started by other agents stays available.",
      ],
    ],
  ])("%j", (input, lines) => {
    expect(agentRemovalLines(input)).toEqual(lines);
  });

  // The channel part, dash included, is dropped altogether when the list is empty.
  it("names the channels the removal left, or none", () => {
    expect(agentRemovedText("Lumi", [{ key: "a" }, { key: "b" }])).toBe("Removed Lumi — it left #a, #b");
    expect(agentRemovedText("Lumi", [])).toBe("Removed Lumi");
  });
});

// `machineMoveOption` decides whether a machine can be chosen as the new home, and
// `machineMoveToast` what is said after the move is requested.
describe("machine moves", () => {
  it.each([
    [
      { key: "m1", displayName: "Studio", status: "online" as const },
      "m1",
      true,
      "This agent already runs here",
      "Studio",
    ],
    [
      { key: "m2", displayName: null, status: "draining" as const },
      "m1",
      true,
      "Draining, so it takes no new agents",
      "m2",
    ],
    [{ key: "m3", displayName: "Box", status: "online" as const }, "m1", false, null, "Box"],
    // The current machine's own reason wins over its draining.
    [
      { key: "m1", displayName: "Studio", status: "draining" as const },
      "m1",
      true,
      "This agent already runs here",
      "Studio",
    ],
  ])("%j on %s", (machine, current, disabled, reason, label) => {
    // The reason is null exactly when the option is enabled in these rows. A machine without a
    // display name is labelled by its key, as m2 shows.
    expect(machineMoveOption(machine, current)).toMatchObject({ disabled, reason, label });
  });

  // A placement still pending, or a move made from within a conversation, reads as under way; the
  // plain "now runs on" text is for a move with no placement status and no conversation.
  it.each([
    ["pending", false, "Moving Lumi to Studio"],
    ["completed", true, "Lumi is moving to Studio. It picks up its conversation there."],
    [null, false, "Lumi now runs on Studio."],
  ])("placement %s, in a conversation %s", (placementStatus, inConversation, text) => {
    expect(machineMoveToast({ agent: "Lumi", machine: "Studio", placementStatus, inConversation })).toBe(
      text,
    );
  });
});

// An agent can be saved with a model that the menu has since stopped offering. A placeholder entry
// lets the menu still show that choice.
describe("a saved model the menu dropped", () => {
  it.each([
    ["builtin:opus-4", "Opus-4, newest"],
    ["custom:llama", "Llama, newest"],
    ["gpt-5", "Gpt-5, newest"],
  ])("%s is named %s", (modelId, name) => {
    // The name is made from the id: anything up to the colon is dropped, the first letter is
    // capitalized and ", newest" is added. An id without a colon is used whole.
    expect(placeholderModelEntry({ modelId }).name).toBe(name);
  });

  // The entry lists just the saved harness and effort, so the placeholder claims no options beyond
  // what was already stored.
  it("keeps the saved harness and effort alone and is unavailable", () => {
    expect(
      placeholderModelEntry({ modelId: "builtin:opus-4", harness: "claude", reasoningEffort: "high" }),
    ).toMatchObject({
      subtitle: "No funded model now",
      availability: "unavailable",
      compatibleHarnesses: ["claude"],
      requiredHarness: "claude",
      supportedReasoningEfforts: ["high"],
      defaultReasoningEffort: "high",
      fastModeSupported: false,
    });
    // With no saved harness or effort, the lists are empty and the single values are null, not
    // undefined.
    expect(placeholderModelEntry({ modelId: "x" })).toMatchObject({
      compatibleHarnesses: [],
      requiredHarness: null,
      supportedReasoningEfforts: [],
      defaultReasoningEffort: null,
    });
  });

  // Three cases: the saved model is already offered, so no duplicate appears; it is missing, so it
  // goes after the offered ones; nothing is saved, so the menu keeps its length.
  it("is added only when the menu does not offer the saved model", () => {
    const offered = placeholderModelEntry({ modelId: "builtin:sonnet" });
    expect(menuWithSaved([offered], { modelId: "builtin:sonnet" })).toHaveLength(1);
    expect(menuWithSaved([offered], { modelId: "builtin:gone" }).map((m) => m.modelId)).toEqual([
      "builtin:sonnet",
      "builtin:gone",
    ]);
    expect(menuWithSaved([offered], undefined)).toHaveLength(1);
  });
});

// Covers both levels of the diff: `lineDiff` sorts lines into kept, removed and added, and
// `highlightHunk` then marks the changed words within a removed and added pair.
describe("word highlights", () => {
  // The removed line pairs with the first added line after it. The text shared at the start and
  // end stays plain and only the middle, "short" against "long", is emphasized.
  it("marks only the changed word of a removed and added pair", () => {
    const lines = highlightHunk([
      { kind: "context", text: "Be kind." },
      { kind: "remove", text: "Answer in short sentences." },
      { kind: "add", text: "Answer in long sentences." },
      { kind: "add", text: "A new line." },
    ]);
    expect(lines.map((line) => line.kind)).toEqual(["context", "remove", "add", "add"]);
    expect(lines[1]?.segments).toEqual([
      { text: "Answer in ", em: false },
      { text: "short", em: true },
      { text: " sentences.", em: false },
    ]);
    expect(lines[2]?.segments).toEqual([
      { text: "Answer in ", em: false },
      { text: "long", em: true },
      { text: " sentences.", em: false },
    ]);
    // An unpaired line keeps its text whole.
    expect(lines[3]?.segments).toEqual([{ text: "A new line.", em: false }]);
  });

  // "run tests" is a complete prefix of the new line, so the removed side has nothing left to
  // emphasize. It must come back as one segment, without empty ones around it.
  it("leaves empty parts out when a word is added at the end", () => {
    const [before, after] = highlightHunk([
      { kind: "remove", text: "run tests" },
      { kind: "add", text: "run tests twice" },
    ]);
    expect(before?.segments).toEqual([{ text: "run tests", em: false }]);
    expect(after?.segments).toEqual([
      { text: "run tests", em: false },
      { text: " twice", em: true },
    ]);
  });

  // Changing b to B counts as one deletion plus one addition, and the new line d is the second
  // addition, which gives 2 and 1.
  it("diffs two texts line by line, removed before added", () => {
    const diff = lineDiff("AGENTS.md", "a\nb\nc", "a\nB\nc\nd");
    expect(diff).toMatchObject({ additions: 2, deletions: 1 });
    expect(diff.hunks[0]?.map((line) => `${line.kind}:${line.text}`)).toEqual([
      "context:a",
      "remove:b",
      "add:B",
      "context:c",
      "add:d",
    ]);
  });
});

const character: AgentCharacter = {
  body: "pebble",
  hue: 120,
  custom: null,
  personality: null,
  reactive: true,
  eyes: "classic",
};
/**
 * A valid wizard draft that each test alters through `over`. The spaces around the name and
 * instructions are deliberate, so the trimming is exercised by each request that gets built. The
 * override is shallow: passing `execution` replaces the whole object.
 */
const draft = (over: Partial<WizardDraft> = {}): WizardDraft => ({
  name: " Lumi ",
  purpose: "",
  instructions: " Be brief. ",
  character,
  model: { modelId: "claude-sonnet" },
  execution: { harness: "claude", reasoningEffort: "", fastMode: false },
  machine: null,
  secondConversation: false,
  channels: new Map([["c1", "all"]]),
  streams: new Map([["github", ["*"]]]),
  ...over,
});

describe("the wizard's request", () => {
  // Optional values are omitted from the request instead of being sent empty. A purpose made only
  // of spaces counts as blank.
  it("leaves out a blank purpose, an empty effort and fast mode off", () => {
    const request = wizardRequest(draft({ purpose: "   " }), "lumi");
    expect(request?.role).not.toHaveProperty("purpose");
    // `toEqual` would let a key holding undefined pass, but an empty effort string or a false fast
    // mode here would fail.
    expect(request?.execution).toEqual({ modelId: "claude-sonnet", harness: "claude" });
    // The draft's channel and stream maps become arrays of objects, and a draft without a second
    // conversation allows one session.
    expect(request).toMatchObject({
      channel: null,
      deployment: null,
      role: {
        key: "lumi",
        displayName: "Lumi",
        instructions: "Be brief.",
        inputs: {
          channels: [{ channel: "c1", listen: "all" }],
          streams: [{ stream: "github", events: ["*"] }],
        },
        sessions: { max: 1, callers: [] },
      },
    });
    expect(request?.role.avatar?.kind).toBe("character");
  });

  // The counterpart of the previous test: each optional field is filled in and has to reach the
  // request.
  it("sends the purpose trimmed, fast mode when on, a second conversation as 2 and the machine", () => {
    const request = wizardRequest(
      draft({
        purpose: " Reviews ",
        execution: { harness: "codex", reasoningEffort: "high", fastMode: true },
        secondConversation: true,
        machine: { key: "studio" },
      }),
      "lumi",
    );
    expect(request?.role.purpose).toBe("Reviews");
    // The checkbox is sent as a total: the first conversation plus the second makes 2.
    expect(request?.role.sessions?.max).toBe(2);
    expect(request?.execution).toEqual({
      modelId: "claude-sonnet",
      harness: "codex",
      reasoningEffort: "high",
      fastMode: true,
    });
    expect(request?.deployment).toEqual({ kind: "existing", key: "studio" });
  });

  // Each row breaks one required choice. The request is refused as a whole with null, not sent
  // with the bad part left out.
  it.each([
    ["no model", { model: null }],
    ["an unknown harness", { execution: { harness: "vim", reasoningEffort: "", fastMode: false } }],
    ["an unknown effort", { execution: { harness: "pi", reasoningEffort: "ultra", fastMode: false } }],
  ])("sends nothing with %s", (_name, over) => {
    // The cast is needed because some rows hold values, such as the harness "vim", that the
    // draft's type may not accept.
    expect(wizardRequest(draft(over as Partial<WizardDraft>), "lumi")).toBeNull();
  });

  // Keys are slugs of the name, numbered from 2 when taken. With code-reviewer and code-reviewer-2
  // both in use, the next free one is code-reviewer-3.
  it("derives a key unique in the project", () => {
    expect(roleKeyFor("Code Reviewer!", new Set())).toBe("code-reviewer");
    expect(roleKeyFor("Code Reviewer", new Set(["code-reviewer", "code-reviewer-2"]))).toBe(
      "code-reviewer-3",
    );
    // Names in other scripts are told apart by the hash of the whole name, never all "agent".
    expect(roleKeyFor("東京", new Set())).toBe(`teammate-${hashSuffix("東京")}`);
    // Neither name has a letter the slug can keep, so without the hash both would end up with the
    // same key.
    expect(roleKeyFor("大阪", new Set())).not.toBe(roleKeyFor("東京", new Set()));
    expect(roleKeyFor("???", new Set())).toBe(`teammate-${hashSuffix("???")}`);
  });

  // Each name strains the length limit differently. The second has 55 letters and then a hyphen as
  // character 56, so a plain cut at 56 would leave a trailing hyphen; the third mixes a long Latin
  // part with characters a slug cannot keep.
  it("keeps a long name's key within what the service takes, with room for its number", () => {
    const taken = new Set<string>();
    for (const name of ["a".repeat(100), `${"b".repeat(55)}-c`, `${"x".repeat(70)} 東京`]) {
      const key = roleKeyFor(name, taken);
      expect(key.length).toBeLessThanOrEqual(56);
      // Lowercase letters, digits and hyphens, with a letter or digit at both ends.
      expect(key).toMatch(/^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/);
      taken.add(key);
      // Asking again with the first key taken has to add a number. A base of at most 56 plus "-2"
      // gives at most 58 characters, which leaves space for larger numbers under 64.
      const again = roleKeyFor(name, taken);
      expect(again).toBe(`${key}-2`);
      // The service takes role keys of at most 64 characters.
      expect(again.length).toBeLessThanOrEqual(64);
    }
  });
});

// A checked stream maps to its list of event types, where "*" stands for all of them. The rows
// check that a checked stream does not end up with an empty list: the toggles fall back to a type
// or keep what was there.
describe("stream rows", () => {
  const github = { key: "github", eventTypes: ["issue.opened", "pr.merged"] };
  // A stream that declares no event types has no first type to fall back to, so "*" is its one
  // possible choice.
  const bare = { key: "bare", eventTypes: [] };
  const of = (entries: [string, string[]][]) => new Map(entries);
  it.each([
    ["checking a stream takes every event", toggleStream(of([]), "github", true), [["github", ["*"]]]],
    ["unchecking drops it", toggleStream(of([["github", ["*"]]]), "github", false), []],
    [
      "all events off falls back to the first type",
      toggleAllEvents(of([["github", ["*"]]]), github, false),
      [["github", ["issue.opened"]]],
    ],
    [
      "all events off on a stream without types keeps *",
      toggleAllEvents(of([["bare", ["*"]]]), bare, false),
      [["bare", ["*"]]],
    ],
    [
      "all events on replaces the types",
      toggleAllEvents(of([["github", ["pr.merged"]]]), github, true),
      [["github", ["*"]]],
    ],
    [
      "a type checked while all events is on replaces *",
      toggleEventType(of([["github", ["*"]]]), "github", "pr.merged", true),
      [["github", ["pr.merged"]]],
    ],
    [
      "a second type is appended",
      toggleEventType(of([["github", ["pr.merged"]]]), "github", "issue.opened", true),
      [["github", ["pr.merged", "issue.opened"]]],
    ],
    [
      "the only type stays checked",
      toggleEventType(of([["github", ["pr.merged"]]]), "github", "pr.merged", false),
      [["github", ["pr.merged"]]],
    ],
    [
      "one of two types is unchecked",
      toggleEventType(of([["github", ["pr.merged", "issue.opened"]]]), "github", "pr.merged", false),
      [["github", ["issue.opened"]]],
    ],
  ])("%s", (_name, streams, expected) => {
    // Spreading the map compares its entries in insertion order, and the order of the event types
    // inside each entry counts too.
    expect([...streams]).toEqual(expected);
  });
});

// One line has to stand for several facts at once, so the rows fix their order: a move beats a
// failure, needing the user beats pressure on the machine, and pressure beats ordinary work.
describe("the status line", () => {
  const summary = (
    tone: "needs" | "failed" | "working" | "quiet",
    sentence: string | null,
    counts: string | null,
  ) => ({
    tone,
    sentence,
    counts,
  });
  // Each row also pins the dot, which follows the text that won: a failed agent that is moving
  // gets the info dot, and pressure over a working agent gives the warning one. Counts are joined
  // to a sentence with a middle dot; without a sentence they are left out and the tone's own label
  // is used.
  it.each([
    [
      "a move wins over a failure",
      { summary: summary("failed", "Failed", null), movingLine: "Moving to Studio", pressureText: "Busy" },
      { text: "Moving to Studio", dot: "info" },
    ],
    [
      "pressure over working",
      { summary: summary("working", "Building", null), movingLine: null, pressureText: "Studio is busy" },
      { text: "Studio is busy", dot: "warning" },
    ],
    [
      "needs wins over pressure",
      {
        summary: summary("needs", "Asks for review", null),
        movingLine: null,
        pressureText: "Studio is busy",
      },
      { text: "Asks for review", dot: "warning" },
    ],
    [
      "a sentence with counts",
      { summary: summary("working", "Building", "2 tasks"), movingLine: null, pressureText: null },
      { text: "Building · 2 tasks", dot: "primary" },
    ],
    [
      "counts without a sentence give the label alone",
      { summary: summary("quiet", null, "2 tasks"), movingLine: null, pressureText: null },
      { text: "Quiet", dot: "muted" },
    ],
  ])("%s", (_name, input, expected) => {
    expect(agentStatusLine(input)).toEqual(expected);
  });
});

// Several states share one label, since installing and updating read the same, as do disabling and
// disabled. `mainTab` makes a difference in the ready state here.
describe("Chief of Staff", () => {
  // The last row uses a state outside the named ones above it and expects the general "Not ready
  // yet" text.
  it.each([
    [{ state: "ready", mainTab: true }, "Opens as a tab in this chat"],
    [{ state: "ready" }, "Runs in the background"],
    [{ state: "installing" }, "Setting up…"],
    [{ state: "updating" }, "Setting up…"],
    [{ state: "failed" }, "Couldn’t finish setting up"],
    [{ state: "deleting" }, "Removing…"],
    [{ state: "disabling" }, "Turned off"],
    [{ state: "disabled" }, "Turned off"],
    [{ state: "paused-by-admin" }, "Not ready yet"],
  ])("%j reads %s", (app, label) => {
    expect(privateAppStateLabel(app)).toBe(label);
  });

  // A null computer means none has been assigned so far; once there is one, its name is shown
  // unchanged.
  it("waits for a computer until one is assigned", () => {
    expect(computerLine(null)).toBe("Waiting for a computer");
    expect(computerLine({ name: "Ada's Mac" })).toBe("Ada's Mac");
  });
});
