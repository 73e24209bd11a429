/*
 * Checks that a workspace app page's address can be built and read back, when an app's navigation
 * stays on that page, which channel is picked to host an app, and how channel references are
 * listed, found and formatted. Tables pair an input with its expected answer, and null means the
 * address, navigation or lookup is refused. Each block's cases share one fixture, so changing an
 * entry there can alter what several rows prove.
 */
import { describe, expect, it } from "vitest";
import {
  channelReferenceHref,
  findChannelReference,
  formatChannelReference,
  listChannelReferences,
} from "./channel-references";
import {
  type AppHostChannel,
  appHostChannelSlug,
  findAppInstanceChannel,
  workspaceAppPagePath,
} from "./workspace-app-paths";
import { parseWorkspaceAppPagePath, stayOnWorkspaceAppPage } from "./workspace-app-page-stay";

describe("workspace app page paths", () => {
  it("encodes ids and the inner path", () => {
    expect(workspaceAppPagePath("w 1", "i/2")).toBe("/workspaces/w%201/apps/i%2F2");
    // The query is form-encoded, so its space becomes "+", while a space inside an id becomes
    // "%20".
    expect(workspaceAppPagePath("w", "i", "/a b/c")).toBe("/workspaces/w/apps/i?path=%2Fa+b%2Fc");
  });

  // The null rows fail for different reasons: a trailing slash gives six parts instead of five,
  // "/workspaces/w/apps/" gives five with an empty instance id, the row without a leading slash
  // has five parts but a non-empty first one, and "%E0%A4" is a cut-off UTF-8 sequence that makes
  // decoding throw.
  it.each([
    ["/workspaces/w%201/apps/i%2F2", { workspaceId: "w 1", instanceId: "i/2" }],
    ["/workspaces/w/apps/i/", null],
    ["/workspaces//apps/i", null],
    ["/workspaces/w/apps/", null],
    ["/workspaces/w/app/i", null],
    ["workspaces/w/apps/i/x", null],
    ["/workspaces/%E0%A4/apps/i", null],
  ])("reads %s", (path, page) => {
    expect(parseWorkspaceAppPagePath(path)).toEqual(page);
  });

  // A request without an instance id finds i1 through the key "board". The "its own channel" row
  // uses the key "other", which no mount has, so it passes only because a given instance id wins
  // over the key.
  const mounts = [{ appType: "miniapp", appKey: "board", instance: { id: "i1", placement: "workspace" } }];
  it.each([
    [
      "the main surface",
      { surfaceId: "main", appKey: "board", path: "/x" },
      "/workspaces/w/apps/i1?path=%2Fx",
    ],
    [
      "its own channel",
      { surfaceId: "main", channel: "c", instanceId: "i1", appKey: "other" },
      "/workspaces/w/apps/i1",
    ],
    ["a side surface", { surfaceId: "side", appKey: "board" }, null],
    ["another channel", { surfaceId: "main", channel: "d", appKey: "board" }, null],
    ["another instance", { surfaceId: "main", instanceId: "i2", appKey: "board" }, null],
  ])("stays for %s", (_name, request, answer) => {
    expect(stayOnWorkspaceAppPage("/workspaces/w/apps/i1", request, { channelSlug: "c" }, mounts)).toBe(
      answer,
    );
  });
});

describe("app host channels", () => {
  const mount = (id: string, placement = "workspace") => ({
    appType: "miniapp",
    appKey: "board",
    instance: { id, placement },
  });
  // The first three channels all mount i1 but each fails one hosting condition, so "home" is the
  // first that can answer. In "pref", i9 shares the key "board", which tells a preferred pick from
  // list order.
  const channels: AppHostChannel[] = [
    { slug: "archived", status: "archived", backing: {}, mounts: [mount("i1")] },
    { slug: "readonly", readOnly: true, backing: {}, mounts: [mount("i1")] },
    { slug: "unbacked", backing: null, mounts: [mount("i1")] },
    { slug: "home", backing: {}, mounts: [mount("i1")] },
    { slug: "pref", backing: {}, mounts: [mount("i9")] },
    { slug: "local", backing: {}, mounts: [mount("i5", "channel")] },
  ];

  it("skips channels that cannot host", () => {
    expect(findAppInstanceChannel(channels, "i1")?.channel.slug).toBe("home");
    expect(findAppInstanceChannel(channels.slice(0, 3), "i1")).toBeNull();
  });

  it.each([
    ["no channels", null, { appKey: "board" }, null, null],
    ["a known slug", channels, { channelSlug: "local", appKey: "board" }, "pref", "local"],
    ["the preferred channel", channels, { appKey: "board" }, "pref", "pref"],
    ["the first workspace mount's host", channels, { appKey: "board" }, "archived", "home"],
    ["a channel-placed instance", channels, { appKey: "board", instanceId: "i5" }, null, null],
  ])("%s", (_name, list, request, preferred, slug) => {
    // With "archived" preferred, its status rules it out; the scan then meets i1 there first and
    // looks up a channel able to host it, giving "home".
    expect(appHostChannelSlug(list, request, preferred)).toBe(slug);
  });
});

describe("channel references", () => {
  // The slugs "general" and "General" differ only in case, so "GENERAL" fits both and resolves to
  // neither.
  const references = listChannelReferences([
    {
      id: "p1",
      displayName: "One",
      channels: [
        { id: "c1", displayName: "General", slug: "general" },
        { id: "c0", displayName: "Old", slug: "old", status: "archived" },
      ],
    },
    {
      id: "p 2",
      displayName: "Two",
      channels: [{ id: "c2", displayName: "General", slug: "General", status: "active" }],
    },
  ]);

  it("lists active channels with encoded paths", () => {
    expect(references.map((reference) => reference.href)).toEqual([
      "/projects/p1/channels/general",
      "/projects/p%202/channels/General",
    ]);
  });

  it("never resolves an ambiguous slug, and resolves its full path", () => {
    expect(findChannelReference(references, "GENERAL")).toBeNull();
    expect(findChannelReference(references, channelReferenceHref("p 2", "General"))?.id).toBe("c2");
    expect(findChannelReference(references, "old")).toBeNull();
  });

  it("formats the composer's form", () => {
    expect(formatChannelReference(references[0]!)).toBe("[#general](/projects/p1/channels/general)");
    expect(formatChannelReference({ ...references[0]!, href: "" })).toBe("#general");
  });
});
