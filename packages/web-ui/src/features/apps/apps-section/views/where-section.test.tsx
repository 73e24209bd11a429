/*
 * Checks that the channel picker leaves out channels the app is already mounted on. The fixtures
 * pair one project of four channels with an installation whose mounts vary by case, and the
 * rendered options are compared with the expected slugs.
 */
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AppInstallationRow } from "../../app-catalogue";
import { WhereSection } from "./app-page-sections";

// Without this, options rendered by an earlier case would still be on the screen and be counted in
// the next one.
afterEach(cleanup);

/**
 * The display name equals the slug, so either one identifies the channel in a failure message.
 */
const channel = (id: string, slug: string, backing: { channelId: string; channelSlug: string } | null) => ({
  id,
  slug,
  displayName: slug,
  kind: "channel" as const,
  backing,
  mounts: [],
});

/**
 * Channels with and without a backing chat alternate, so a filter that handled one kind alone
 * would fail a case. For example, a mount on ch_1 removes "general", whose own id is pc_1.
 */
const detail = {
  id: "p1",
  organizationId: "o1",
  displayName: "P",
  viewerRole: "admin",
  channels: [
    channel("pc_1", "general", { channelId: "ch_1", channelSlug: "p1-general" }),
    channel("ch_7", "board", null),
    channel("pc_2", "ops", { channelId: "ch_2", channelSlug: "p1-ops" }),
    channel("ch_8", "notes", null),
  ],
} as ProjectDetail;

const installationOn = (...channelIds: string[]) =>
  ({
    installationId: "i1",
    installationKey: "notes",
    label: null,
    displayName: "Notes",
    status: "ready",
    statusReason: null,
    config: null,
    currentPackage: { packageId: "miniapp:notes@1.0.0", version: "1.0.0", artifactDigest: "sha256:0" },
    mounts: channelIds.map((channelId) => ({
      channelId,
      channelKey: channelId,
      channelDisplayName: channelId,
      scope: { orgId: "o1", projectId: "p1", channelId },
      mountId: `i1:${channelId}`,
      status: "enabled" as const,
    })),
    cardTypes: [],
  }) satisfies AppInstallationRow;

describe("where an app shows", () => {
  // Mounts name a channel by its chat's id: its backing chat's, else its own.
  it.each([
    ["a channel with a chat", ["ch_1"], ["board", "ops", "notes"]],
    ["a channel with no chat behind it", ["ch_7"], ["general", "ops", "notes"]],
    ["both kinds", ["ch_2", "ch_8"], ["general", "board"]],
  ])("offers only the channels it is not on yet: %s", (_case, mounted, offered) => {
    render(
      <WhereSection
        installation={installationOn(...mounted)}
        detail={detail}
        admin
        busy={false}
        focused={false}
        onPlace={() => {}}
      />,
    );
    const choices = screen
      .getAllByRole("option")
      .map((option) => option.getAttribute("value"))
      .filter((value) => value !== "");
    // The comparison includes order: the offered slugs must follow the order of the project's
    // channels.
    expect(choices).toEqual(offered);
  });
});
