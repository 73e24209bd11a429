/*
 * Checks the text and order of the menu built for a sidebar row, and of the choices the add menu
 * offers. Small builders make rows, chips, mounts and projects with just the fields the cases use.
 * The results are then flattened to strings, so a case can state label, order and disabled state
 * in one list. The builders return new objects and share no state, so the cases can run in any
 * order.
 */
import type { ProjectDetail, SidebarChip } from "@pelu/contracts/channel-apps";
import { describe, expect, it } from "vitest";
import {
  appRowMenuEntries,
  type RowMenuEntry,
  rowMenuEntries,
  type SidebarAppsRow,
  sidebarAddChoices,
} from "../../../../../packages/web-ui/src/testing/features/apps/app-placements";

// The menus of the directory's rows and what the add menu offers.

const chip = (instanceId: string, label: string, hidden = false): SidebarChip => ({
  instanceId,
  appKey: instanceId.replace(/-\d+$/, ""),
  label,
  hidden,
});
const chipRow = (label: string): SidebarAppsRow => ({
  kind: "chip",
  id: label,
  label,
  chip: chip(label, label),
});
const appRow = (label: string): SidebarAppsRow => ({
  kind: "app",
  id: label,
  label,
  chip: chip(label, label),
});
/**
 * A page row carries a path where the other two kinds carry a chip. With no chip to hide, its menu
 * is expected to have no Hide entry.
 */
const pageRow = (label: string): SidebarAppsRow => ({
  kind: "page",
  id: `page-${label}`,
  label,
  path: `/pages/${label}`,
});

/** Each entry as its text, a disabled one marked "(off)", a separator as "—". */
const shown = (entries: RowMenuEntry[]) =>
  entries.map((entry) =>
    entry.key === "separator" ? "—" : entry.disabled ? `${entry.label} (off)` : entry.label,
  );

describe("an app row's menu", () => {
  // The two numbers are the row's zero-based index and the count of rows it can move among. With a
  // count of 1 both Move entries are absent; with more, the one that would leave the list stays
  // visible but disabled, so index 0 of 2 gives "Move up (off)" and index 2 of 3 gives "Move down
  // (off)". A page gets neither, even at index 1 of 3.
  it.each([
    ["the only chip", chipRow("Board"), 0, 1, ["Open Board", "Hide Board", "—", "Add to sidebar…"]],
    [
      "the first of two chips",
      chipRow("Board"),
      0,
      2,
      ["Open Board", "Hide Board", "Move up (off)", "Move down", "—", "Add to sidebar…"],
    ],
    [
      "a middle app row",
      appRow("Notes"),
      1,
      3,
      ["Open Notes", "Hide Notes", "Move up", "Move down", "—", "Add to sidebar…"],
    ],
    [
      "the last of three app rows",
      appRow("Notes"),
      2,
      3,
      ["Open Notes", "Hide Notes", "Move up", "Move down (off)", "—", "Add to sidebar…"],
    ],
    ["a page among others", pageRow("Docs"), 1, 3, ["Open Docs", "—", "Add to sidebar…"]],
  ] as const)("for %s", (_case, row, index, count, entries) => {
    expect(shown(appRowMenuEntries(row, index, count))).toEqual(entries);
  });

  it("is only open and add for any other directory row", () => {
    expect(shown(rowMenuEntries("Invitations"))).toEqual(["Open Invitations", "—", "Add to sidebar…"]);
  });
});

describe("what the add menu offers", () => {
  const mount = (instanceId: string, label: string) => ({
    appType: "miniapp" as const,
    appKey: instanceId.replace(/-\d+$/, ""),
    mountOrder: 0,
    status: "enabled" as const,
    instance: { id: instanceId, label, placement: "workspace" as const, surfaces: [] },
  });
  // Each argument is one channel's list of mounts, and its position gives the channel id, so two
  // lists become c0 and c1. The cast is needed because the channels have only an id and mounts.
  const detail = (...channels: ReturnType<typeof mount>[][]): ProjectDetail =>
    ({
      id: "p1",
      organizationId: "o1",
      displayName: "Team",
      viewerRole: "member",
      channels: channels.map((mounts, n) => ({ id: `c${n}`, mounts })),
    }) as unknown as ProjectDetail;

  // Chips decide between the two actions: a visible chip removes its app from the offer, a hidden
  // one turns "add" into "show", and no chip leaves "add". In the hidden case notes-1 is both
  // mounted and hidden, yet is offered once, as "show Notes". The blank label falls back to the
  // app key, which is "wiki-1" without its number.
  it.each([
    ["nothing before the project is read", undefined, [], []],
    [
      "apps of every channel, once each, by label",
      detail([mount("notes-1", "Notes"), mount("board-1", "Board")], [mount("board-1", "Board")]),
      [],
      ["add Board", "add Notes"],
    ],
    [
      "no app already shown in the sidebar",
      detail([mount("notes-1", "Notes"), mount("board-1", "Board")]),
      [chip("board-1", "Board")],
      ["add Notes"],
    ],
    [
      "a hidden app to show again, even when no channel mounts it now",
      detail([mount("notes-1", "Notes")]),
      [chip("board-1", "Board", true), chip("notes-1", "Notes", true)],
      ["show Board", "show Notes"],
    ],
    ["an app with a blank label under its key", detail([mount("wiki-1", "  ")]), [], ["add wiki"]],
  ] as const)("%s", (_case, project, chips, offered) => {
    expect(sidebarAddChoices(project, chips).map((choice) => `${choice.action} ${choice.label}`)).toEqual(
      offered,
    );
  });
});
