/*
 * Pins down how `appDropChoices` turns catalogue entries and a target's placements into the list a
 * person can pick from. The cases build entries with `entry`, changing only the part under test,
 * and pass placements as a map from installation id to its hidden flag. They cover the shown name,
 * the action for each mix of status and placement, the apps left out, and the final order.
 */
import type { AppCatalogueEntry } from "@pelu/contracts/channel-apps";
import { describe, expect, it } from "vitest";
import { appDropChoices } from "./app-drop";

// Which of a project's apps a target offers to drop, under which name, and what the drop would do.

type Installation = AppCatalogueEntry["installations"][number];

/**
 * Builds an entry that is offered as it stands, so a case that expects an empty list fails for the
 * one thing it changed. Each item of `installations` makes one installation with ids counted from
 * `inst-1`; overrides are spread last and win over the defaults.
 */
function entry(over: Partial<AppCatalogueEntry> = {}, installations: Partial<Installation>[] = [{}]) {
  return {
    installed: true,
    packageKey: "board",
    packageRef: "pkg:board@1",
    displayName: "Board",
    description: "Cards in lanes",
    surfaces: [{ zone: "main" as const }],
    installations: installations.map((one, index) => ({
      installationId: `inst-${index + 1}`,
      installationKey: "board",
      status: "active" as const,
      label: "Team board",
      ...one,
    })),
    ...over,
  } satisfies AppCatalogueEntry;
}

/**
 * No app is placed at the target, so an active installation comes out as "add".
 */
const nowhere = new Map<string, { hidden: boolean }>();

describe("the name a drop choice shows", () => {
  it.each([
    ["its own label, trimmed", "  Team board ", "Team board"],
    ["the app's name for a label equal to the installation id", "inst-1", "Board"],
    ["the app's name for a label equal to the installation key", "board", "Board"],
    ["the app's name for a label of only spaces", "   ", "Board"],
    ["the app's name without a label", null, "Board"],
  ])("is %s", (_case, label, shown) => {
    // Comparing the whole list also proves that the installation is offered exactly once.
    expect(appDropChoices([entry({}, [{ label }])], nowhere).map((choice) => choice.label)).toEqual([shown]);
  });
});

describe("what a drop would do", () => {
  it.each([
    ["add an app not at the target", "active", undefined, "add"],
    ["show an app placed but hidden there", "active", { hidden: true }, "show"],
    ["show a hidden one even while it is still being installed", "installing", { hidden: true }, "show"],
    ["wait for an app still being installed", "installing", undefined, "adding"],
    ["offer nothing for an app placed and shown there", "active", { hidden: false }, null],
    ["offer nothing for an app that failed to install", "failed", undefined, null],
    ["offer nothing for a disabled app", "disabled", undefined, null],
  ] as const)("is to %s", (_case, status, placed, action) => {
    // The key has to match the default id from `entry`; an undefined `placed` leaves the map
    // empty, which means not at the target.
    const placements = new Map(placed ? [["inst-1", placed]] : []);
    const choices = appDropChoices([entry({}, [{ status }])], placements);
    // A null action stands for no choice at all, not for a choice without an action.
    expect(choices.map((choice) => choice.action)).toEqual(action === null ? [] : [action]);
  });
});

describe("which apps are offered", () => {
  it.each([
    ["an app not installed in the project", entry({ installed: false })],
    ["an app with no main surface", entry({ surfaces: [{ zone: "side" }] })],
    ["a chat's own built-in app", entry({ packageKey: "files" })],
  ])("leaves out %s", (_case, given) => {
    expect(appDropChoices([given], nowhere)).toEqual([]);
  });

  // The input order is b-2, b-1, n-1. The label "n-1" equals its installation id, so that app
  // shows as "Notes" and sorts between "Alpha board" and "zebra board", across the two entries.
  // Its null `packageRef` is passed on and doesn't keep it off the list.
  it("offers each installation, sorted by the name it shows, with the package it comes from", () => {
    const choices = appDropChoices(
      [
        entry({}, [
          { installationId: "b-2", label: "zebra board" },
          { installationId: "b-1", label: "Alpha board" },
        ]),
        entry({ packageKey: "notes", packageRef: null, displayName: "Notes", description: "" }, [
          { installationId: "n-1", installationKey: "notes", label: "n-1" },
        ]),
      ],
      nowhere,
    );
    expect(choices).toEqual([
      {
        instanceId: "b-1",
        packageKey: "board",
        packageRef: "pkg:board@1",
        label: "Alpha board",
        description: "Cards in lanes",
        action: "add",
      },
      expect.objectContaining({ instanceId: "n-1", label: "Notes", packageRef: null }),
      expect.objectContaining({ instanceId: "b-2", label: "zebra board" }),
    ]);
  });
});
