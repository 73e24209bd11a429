/*
 * Pins down where an installed app opens for each kind of install target, and which key a channel
 * resolves to. Both suites are tables in which the first column is only the test's title.
 */
import { describe, expect, it } from "vitest";
import { homeChannelKey, type InstallTarget, installedPlacePath } from "./install-target";

const sidebar: InstallTarget = { kind: "sidebar", add: async () => true };
/**
 * The ids hold a space, a slash, an ampersand and a question mark on purpose: a path built without
 * percent-encoding fails, since "org/1" must come out as "org%2F1".
 */
const at: { projectId: string; orgId: string | null; appKey: string; instanceId: string } = {
  projectId: "p 1",
  orgId: "org/1",
  appKey: "notes&co",
  instanceId: "in?1",
};

describe("installedPlacePath", () => {
  it.each<[string, InstallTarget | null, typeof at, string | null]>([
    [
      "a person's own chat: the app by key with its instance",
      { kind: "personal", chatPath: "/projects/p/sessions/s1" },
      at,
      "/projects/p/sessions/s1/notes%26co?instanceId=in%3F1",
    ],
    [
      "a channel: its app tab",
      { kind: "channel", slug: "general" },
      at,
      "/projects/p%201/channels/general/apps/in%3F1",
    ],
    ["the sidebar: the workspace's app page", sidebar, at, "/workspaces/org%2F1/apps/in%3F1"],
    ["the sidebar before the workspace is read: nowhere", sidebar, { ...at, orgId: null }, null],
    [
      "no target: the installation's settings page",
      null,
      at,
      "/projects/p%201/settings?section=apps&app=notes%26co&installation=in%3F1",
    ],
  ])("%s", (_, target, place, expected) => {
    expect(installedPlacePath(target, place)).toBe(expected);
  });
});

describe("homeChannelKey", () => {
  // The first channel has a backing chat and the second has none, so "general" must become "ch_1"
  // while "ch_2" stays itself. The cast lets this partial index stand in for the full type.
  const index = {
    projects: [
      { id: "p1", channels: [{ slug: "general", backing: { channelSlug: "ch_1" } }, { slug: "ch_2" }] },
    ],
  } as never;
  it.each([
    ["a slug of the directory: its backing chat", "general", "ch_1"],
    ["a backing chat already", "ch_1", "ch_1"],
    ["a channel with no backing: its slug", "ch_2", "ch_2"],
    ["a key the directory doesn't list: as given", "other", "other"],
  ])("%s", (_, key, expected) => {
    expect(homeChannelKey(index, "p1", key)).toBe(expected);
  });
});
