/*
 * Checks which channels a chat's text can refer to and what the chat knows of its own channel.
 * Each test runs the function under test on one shared sidebar index and varies only the chat's
 * key, project, workspace and given name. The index is built so that archived channels, a slug
 * used twice and a second workspace each make a difference.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import { channelReferencesOf } from "./channel-references";

/**
 * The extras are spread last, so they can replace a default such as the active status.
 */
const channel = (slug: string, displayName: string, extra: Record<string, unknown> = {}) => ({
  id: `id-${slug}`,
  slug,
  displayName,
  status: "active",
  position: 0,
  ...extra,
});

/**
 * "ops" exists in both projects of workspace "o1", and "x" belongs to "o2". The cast is needed
 * because these entries carry only part of the real type.
 */
const index = {
  projects: [
    {
      id: "p1",
      slug: "main",
      displayName: "Main",
      organizationId: "o1",
      channels: [
        channel("general", "General", { backing: { channelId: "c1", channelSlug: "p3-general" } }),
        channel("ops", "Ops", { kind: "admin", backing: { channelId: "c2", channelSlug: "p3adm-ops" } }),
        channel("old", "Old", { status: "archived" }),
      ],
    },
    {
      id: "p2",
      slug: "side",
      displayName: "Side",
      organizationId: "o1",
      channels: [channel("design", "Design"), channel("ops", "Side ops")],
    },
    { id: "p3", slug: "else", displayName: "Else", organizationId: "o2", channels: [channel("x", "X")] },
  ],
} as unknown as SidebarIndex;

describe("a chat's channel references", () => {
  it("are its project's live channels, resolved by slug or by path", () => {
    const refs = channelReferencesOf(index, {
      channelKey: "p3-general",
      projectId: "p1",
      organizationId: "o1",
    });
    // "old" is missing because it is archived.
    expect(refs.channelReferences.map((reference) => reference.slug)).toEqual(["general", "ops"]);
    // "OPS" matches in spite of its case, while "design" belongs to the other project.
    expect([
      refs.isChannelReference("OPS"),
      refs.resolveChannelLabel("ops"),
      refs.isChannelReference("design"),
    ]).toEqual([true, "Ops", false]);
    expect(refs.resolveChannelReference("/projects/p1/channels/general")?.name).toBe("General");
  });

  it("are the workspace's channels in a chat without a project, where a slug two projects share names none", () => {
    const refs = channelReferencesOf(index, { channelKey: "dm-ann", projectId: null, organizationId: "o1" });
    // Both "ops" channels stay in the list; only looking them up by bare slug fails.
    expect(refs.channelReferences.map((reference) => reference.slug)).toEqual([
      "general",
      "ops",
      "design",
      "ops",
    ]);
    expect([
      refs.isChannelReference("ops"),
      refs.isChannelReference("design"),
      refs.isChannelReference("x"),
    ]).toEqual([false, true, false]);
    // The path names the project, so it settles what the slug alone cannot.
    expect(refs.resolveChannelReference("/projects/p2/channels/ops")?.name).toBe("Side ops");
  });

  it.each([
    [
      "its channel's name by backing key",
      { channelKey: "p3-general", projectId: "p1" },
      "General",
      false,
      true,
    ],
    ["an admin channel", { channelKey: "p3adm-ops", projectId: "p1" }, "Ops", true, true],
    [
      "a name the page gave",
      { channelKey: "c-unknown", projectId: "p1", channelName: "Shared" },
      "Shared",
      false,
      true,
    ],
    ["a reference of the same slug", { channelKey: "Design", projectId: "p2" }, "Design", false, true],
    ["a direct message", { channelKey: "dm-ann", projectId: null }, null, false, true],
    ["a chat of no project", { channelKey: "xdm-1", projectId: null }, null, false, false],
  ])("know %s", (_case, input, label, admin, transcription) => {
    // No project belongs to "o9", so the rows without a project see no channels and get no label.
    // Their transcription then depends on the key alone: "dm-ann" starts with "dm-", "xdm-1" does
    // not.
    const refs = channelReferencesOf(index, { organizationId: "o9", ...input });
    expect([refs.currentChannelLabel, refs.isAdminConversation, refs.transcriptionEnabled]).toEqual([
      label,
      admin,
      transcription,
    ]);
  });
});
