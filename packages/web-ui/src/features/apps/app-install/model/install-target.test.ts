/*
 * Table tests pin two functions: one builds the address opened after an install, the other lists
 * the names a channel can be matched by. Rows of a table share a single assertion, so a new case
 * is a new row. The fixtures hold reserved characters and a channel without a backing, which takes
 * the rows through the encoding and the removal of repeats.
 */
import { describe, expect, it } from "vitest";
import { homeChannelKeys, type InstallTarget, installedPlacePath } from "./install-target";

const sidebar: InstallTarget = { kind: "sidebar", add: async () => true };
/**
 * Raw, these spaces, slashes, ampersands and question marks would break the path or query: "org/1"
 * has to come out as "org%2F1" to stay one segment.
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

describe("homeChannelKeys", () => {
  const index = {
    projects: [
      {
        id: "p1",
        channels: [
          { id: "ch_1", slug: "general", backing: { channelId: "ch_1", channelSlug: "p3-1" } },
          { id: "ch_2", slug: "ch_2" },
        ],
      },
    ],
  } as never;
  // "p3-1" matches no slug, only the backing chat; its raw list repeats keys, and the repeats are
  // dropped after their first place.
  it.each([
    ["a slug of the directory: every key it goes by", "general", ["general", "ch_1", "p3-1"]],
    ["its backing chat", "p3-1", ["p3-1", "general", "ch_1"]],
    ["a channel with no backing", "ch_2", ["ch_2"]],
    ["a key the directory doesn't list: as given", "other", ["other"]],
  ])("%s", (_, key, expected) => {
    // Order counts in this comparison: the key that was asked for leads, then slug, id and chat
    // keys.
    expect(homeChannelKeys(index, "p1", key)).toEqual(expected);
  });
});
