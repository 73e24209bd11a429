/*
 * Fixes the exact words an app's page uses for its status, version, settings, agents, keys,
 * resources and machines. The tables feed plain data to the model functions and compare whole
 * answers, so a change of wording there has to be made here as well. The status and connection
 * helpers pair a tone and a label with an explanation. The last table covers a different job:
 * rewriting the machine bindings of an installation when another set of machines is chosen.
 */
import { describe, expect, it } from "vitest";
import { installationStatusLabel } from "../../app-catalogue";
import { describeInstallationStatus, describeVersion, findAppAgent, formatSettingValue } from "./app-status";
import {
  assignMachineBindings,
  describeKeys,
  describeMachines,
  describeRequirement,
} from "./connection-rows";

const badge = (status: string) => installationStatusLabel(status);

describe("an installation's status on its page", () => {
  // Missing requirements outrank both the status and the stored reason: "ready" without Repository
  // becomes "Needs setup", and "Add the key." gives way to "Still needs A and B." With nothing
  // missing, an unready app shows its stored reason, or a general sentence when it has none.
  // Disabled and paused apps drop the reason "x", and the unfamiliar status "paused" is shown as
  // it is.
  it.each([
    [
      "ready",
      null,
      ["Repository"],
      { tone: "attention", label: "Needs setup", reason: "Still needs Repository." },
    ],
    ["ready", null, [], { tone: "ok", label: "Ready", reason: null }],
    [
      "unready",
      null,
      [],
      { tone: "attention", label: "Needs setup", reason: "Something this app needs isn't connected yet." },
    ],
    ["unready", "Add the key.", [], { tone: "attention", label: "Needs setup", reason: "Add the key." }],
    [
      "unready",
      "Add the key.",
      ["A", "B"],
      { tone: "attention", label: "Needs setup", reason: "Still needs A and B." },
    ],
    [
      "failed",
      null,
      [],
      { tone: "attention", label: "Failed to start", reason: "This app stopped working." },
    ],
    ["disabled", "x", [], { tone: "off", label: "Disabled", reason: null }],
    ["provisioning", null, [], { tone: "progress", label: "Starting up", reason: null }],
    ["paused", "x", [], { tone: "off", label: "paused", reason: null }],
  ])("%s (%j, missing %j)", (status, statusReason, missing, expected) => {
    expect(describeInstallationStatus({ status, statusReason }, missing, badge)).toEqual(expected);
  });
});

describe("the version sentence", () => {
  // No update, no upstream release and no trailing version: by itself this reads as "You have the
  // latest."
  const base = { current: "1.0.0", pending: false, updateAvailable: false };
  const upstream = { label: "1.2.0", packageKey: "notes", releaseId: "r2", requiresReview: false };
  // The cases fix which facts win. A pending change holds back the offer, so 1.1.0 goes
  // unmentioned although an update is available. An upstream release that requires review also
  // says why it waits. An empty current version gives null instead of a sentence.
  it.each([
    [{ ...base, current: "" }, null],
    [
      { ...base, upstream: { ...upstream, requiresReview: true } },
      "1.0.0. 1.2.0 is available. It changes the app's access or setup, so it waits for you to update.",
    ],
    [{ ...base, upstream }, "1.0.0. 1.2.0 is available."],
    [
      { ...base, pending: true, updateAvailable: true, latest: { label: "1.1.0", packageRef: "p" } },
      "1.0.0.",
    ],
    [
      { ...base, updateAvailable: true, latest: { label: "1.1.0", packageRef: "p" } },
      "1.0.0. 1.1.0 is available.",
    ],
    [{ ...base, trailing: "1.1.0" }, "1.0.0. 1.1.0 is selected and isn't running here yet."],
    [base, "1.0.0. You have the latest."],
  ])("%j", (version, sentence) => {
    expect(describeVersion(version)).toBe(sentence);
  });
});

describe("values and agents as words", () => {
  const text = { input: { kind: "text" } };
  const channel = { input: { kind: "channel" } };
  const choice = { input: { kind: "choice", options: [{ value: "d", label: "Daily" }] } };
  // Knows just c1, so c9 stands for a channel that the reader cannot see.
  const lookup = (raw: string) => (raw === "c1" ? "general" : null);
  // False and an empty list are real values, "Off" and "None", while an empty string and undefined
  // are "Not set". An unknown id stays raw inside a list, but a channel field hides it behind a
  // sentence. A choice that is no longer among the options shows its raw value.
  it.each([
    [text, [], "None"],
    [text, "", "Not set"],
    [text, undefined, "Not set"],
    [text, false, "Off"],
    [text, true, "On"],
    [text, ["c1", "c9"], "general, c9"],
    [channel, "c9", "A channel you can't see"],
    [channel, "c1", "general"],
    [choice, "d", "Daily"],
    [choice, "w", "w"],
    [text, 4, "4"],
  ])("%j with %j", (field, value, words) => {
    expect(formatSettingValue(field, value, lookup)).toBe(words);
  });

  // The second role has an empty display name, so its key has to serve as its name.
  const roles = [
    { roleId: "r1", key: "reviewer", displayName: "Reviewer" },
    { roleId: "r2", key: "notes-bot", displayName: "" },
  ];
  // The hints are a bound role id, a required agent and a name. The bound id wins: r2 finds
  // "notes-bot" although "reviewer" is required too. The required agent matches whatever its case,
  // and an unknown id with no other hint finds nobody.
  it.each([
    [["r2", "reviewer", null], "notes-bot", "notes-bot"],
    [[null, "REVIEWER", null], "reviewer", "Reviewer"],
    [[null, null, "reviewer"], "reviewer", "Reviewer"],
    [["r9", null, null], null, null],
  ] as const)("%j finds %s", ([bound, required, name0], key, name) => {
    const found = findAppAgent(roles, bound, required, name0);
    expect(found?.key ?? null).toBe(key);
    // The link carries the role's key, not its id.
    if (found) expect([found.name, found.search]).toEqual([name, `?section=agents&agent=${key}`]);
  });
});

describe("connection row summaries", () => {
  // Ref and key differ on purpose: bindings name a resource by ref ("res:1"), while `satisfiedBy`
  // names it by key ("repo-1"). Both must lead to the same title.
  const entries = [{ title: "Main repo", resource: { ref: "res:1", key: "repo-1" } }];
  const requirement = {
    key: "repo",
    displayName: "Repository",
    required: true,
    satisfied: null,
    satisfiedBy: [],
  };
  // A binding is enough for "Connected" while `satisfied` is null, even if its resource is not
  // listed: res:404 then reads as "a resource you chose". Loading changes the status to
  // "Checking…" but keeps the detail that is already known.
  it.each([
    [{ ...requirement }, ["res:404"], false, "ok", "Connected", "Uses a resource you chose"],
    [{ ...requirement }, ["res:1"], false, "ok", "Connected", "Uses Main repo"],
    [{ ...requirement, satisfied: true }, [], false, "ok", "Connected", "Ready to use"],
    [
      { ...requirement, satisfied: false },
      [],
      false,
      "attention",
      "Not connected",
      "It needs this before it can run.",
    ],
    [{ ...requirement, required: false }, [], false, "off", "Optional", "Connect it to use more of the app."],
    [{ ...requirement, satisfiedBy: ["repo-1"] }, [], true, "checking", "Checking…", "Uses Main repo"],
  ])("requirement %j bound to %j", (req, bound, loading, tone, label, detail) => {
    expect(describeRequirement(req, bound, entries, loading)).toEqual({ status: { tone, label }, detail });
  });

  // One required and one optional key, so that the "Missing" case can show that it asks for the
  // API token alone.
  const creds = [
    { key: "token", label: "API token", required: true },
    { key: "extra", label: "Extra key", required: false },
  ];
  // An empty list means that the Vault was read and holds none of the keys; cases pass undefined
  // in place of this lookup when it has not been read.
  const has = (keys: string[]) => (key: string) => keys.includes(key);
  // A report that the app works outranks the lack of saved keys, with the account named if there
  // is one. A failed read gives "Couldn't check" and not "Missing", although the lookup finds
  // nothing.
  it.each([
    [has([]), false, { state: "works", account: "ada" }, "ok", "Connected", "Connected as ada"],
    [has([]), false, { state: "works" }, "ok", "Connected", "It works with the key it has"],
    [has([]), false, undefined, "attention", "Missing", "Add API token"],
    [has([]), false, { state: "checking" }, "checking", "Checking…", ""],
    [undefined, false, undefined, "checking", "Checking…", ""],
    [has([]), true, undefined, "attention", "Couldn't check", "The Vault couldn't be read."],
    [has(["token", "extra"]), false, undefined, "ok", "Saved", "API token and Extra key, in the Vault"],
  ] as const)("keys %#", (saved, failed, works, tone, label, detail) => {
    expect(describeKeys(creds, saved, failed, works)).toEqual({ status: { tone, label }, detail });
    // Independent of the case's own values: an optional key that is not saved reads "Optional",
    // not "Missing".
    expect(describeKeys([{ ...creds[1] } as never], has([]), false, undefined).status.label).toBe("Optional");
  });

  // The machine list calls m1 "Studio"; a service that brings its own machine name, such as "Box",
  // is expected to override it.
  const read = (services: object[], declared = [{ servesModels: false }]) => ({
    machines: [{ ref: "m1", name: "Studio" }],
    services: services as never,
    declared,
  });
  // Several services on one machine share a line, and the worst one sets the label: ready beside
  // failed gives "Failed" and adds the failure text, while online beside offline gives "Not
  // running". A bound ref that is not in the list reads "A removed machine".
  it.each([
    [
      read([
        { machineRef: "m1", machineName: "Box", state: "ready", online: true },
        { machineRef: "m1", state: "ready", online: false },
      ]),
      ["m1"],
      "attention",
      "Not running",
      "Box · running, offline",
    ],
    [
      read([{ machineRef: "m1", state: "starting", online: true }]),
      ["m1"],
      "checking",
      "Starting",
      "Studio · starting",
    ],
    [read([{ machineRef: "m1", state: "ready", online: true }]), ["m1"], "ok", "Running", "Studio · running"],
    [
      read([
        { machineRef: "m1", state: "ready", online: true },
        { machineRef: "m1", state: "failed", online: true, failure: "Out of memory." },
      ]),
      ["m1"],
      "attention",
      "Failed",
      "Studio · running, failed. Out of memory.",
    ],
    [read([]), ["gone"], "attention", "Not running", "A removed machine"],
    [
      read([], [{ servesModels: true }]),
      [],
      "off",
      "Not on a machine",
      "It can run on one of your machines and serve its models to the agents there.",
    ],
    [read([]), [], "off", "Not on a machine", "It can run on one of your machines."],
  ])("machines %#", (services, bound, tone, label, detail) => {
    expect(describeMachines(services, bound, false)).toEqual({ status: { tone, label }, detail });
  });
  // Undefined services mean two things, and the last argument tells them apart: still being read,
  // or could not be read.
  it("machines unread or failed", () => {
    expect(describeMachines(undefined, ["m1"], false).status.label).toBe("Checking…");
    expect(describeMachines(undefined, ["m1"], true).detail).toBe(
      "Its machines couldn't be read. Try again.",
    );
  });
});

describe("assignMachineBindings", () => {
  const m = (ref: string) => ({ kind: "machine", ref });
  // A binding of another kind, which has to come through a change of machines untouched.
  const bot = { kind: "bot", ref: "role1" };
  // A machine that stays chosen keeps its slot. From A in `machine` and B in `machine-2`, choosing
  // B and C leaves B in place and puts C in the slot A gave up. A slot name held by another kind
  // is skipped, so with a repo in `machine-2` the second machine goes to `machine-3`. Choosing A
  // twice fills one slot, and choosing none removes the machine bindings.
  it.each([
    [
      { machine: m("A"), "machine-2": m("B"), agent: bot },
      ["B", "C"],
      { "machine-2": m("B"), machine: m("C"), agent: bot },
    ],
    [{ machine: m("A"), "machine-2": m("B"), agent: bot }, ["C"], { machine: m("C"), agent: bot }],
    [{ machine: m("A") }, ["A", "B", "C"], { machine: m("A"), "machine-2": m("B"), "machine-3": m("C") }],
    [
      { "machine-2": { kind: "repo", ref: "r" } },
      ["A", "B"],
      { "machine-2": { kind: "repo", ref: "r" }, machine: m("A"), "machine-3": m("B") },
    ],
    [{ machine: m("A") }, [], {}],
    [{}, ["A", "A"], { machine: m("A") }],
  ])("%j with %j", (bindings, chosen, expected) => {
    expect(assignMachineBindings(bindings, chosen)).toEqual(expected);
  });
});
