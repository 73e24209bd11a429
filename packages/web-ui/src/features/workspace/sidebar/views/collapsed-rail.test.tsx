/*
 * Covers the rail of a collapsed directory at three levels: which chats count as having a live
 * call, how the rail draws items it is given, and how the on-demand rail derives its items from a
 * directory model. The last test goes through the real dynamic import, so it has to wait for the
 * links to appear.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { cleanup, render, screen } from "@testing-library/react";
import { SparklesIcon } from "lucide-react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { directoryModel } from "../model/directory-model";
import { liveChatIdsOf } from "../model/live-meetings";
import type { RailItem } from "../model/rail-items";
import { CollapsedRail } from "./collapsed-rail";

afterEach(cleanup);

/**
 * The patch is spread after the default id, so a case can name a second meeting, as "m2" does
 * below.
 */
const call = (meeting: Record<string, unknown>, version = 1) => ({
  meeting: { meetingId: "m1", ...meeting },
  version,
});

describe("the chats with a live call", () => {
  it.each([
    ["no calls", undefined, []],
    ["a call in a chat", [call({ channelId: "c1" })], ["c1"]],
    [
      "calls in two chats",
      [call({ channelId: "c1" }), call({ meetingId: "m2", channelId: "c2" })],
      ["c1", "c2"],
    ],
    ["a call that names no chat", [call({}), call({ channelId: "" }), call({ channelId: 7 })], []],
  ])("%s", (_name, meetingCalls, ids) => {
    // Spreading the set keeps insertion order, so the two-chat case checks order as well. A
    // missing, empty or numeric channel id adds nothing.
    const index = { meetingCalls } as SidebarIndex;
    expect([...liveChatIdsOf(index)]).toEqual(ids);
  });
});

/**
 * The chat id differs from the item id on purpose of the live check: "ops" is matched through
 * "chat-ops", so a lookup by plain id would not find it.
 */
const item = (id: string, patch: Partial<RailItem> = {}): RailItem => ({
  id,
  kind: "project",
  label: id,
  projectName: "Channels",
  unreadCount: 0,
  mentionCount: 0,
  organizationId: "o1",
  notificationLevel: null,
  agentDm: false,
  avatarUrl: null,
  chatChannelId: `chat-${id}`,
  to: `/projects/p1/channels/${id}`,
  chatPath: `/projects/p1/channels/${id}`,
  glyph: id.slice(0, 2),
  ...patch,
});

describe("the collapsed rail", () => {
  it("marks the chats with a live call and shows the directory's entries first", () => {
    const { container } = render(
      <MemoryRouter>
        <CollapsedRail
          items={[item("gear"), item("ops")]}
          entries={[{ id: "e1", name: "Chief of Staff", icon: SparklesIcon, unreadCount: 0, to: "/x" }]}
          liveChatIds={new Set(["chat-ops"])}
          onToggleCollapse={() => {}}
        />
      </MemoryRouter>,
    );
    // The live call must show twice, as a mark and in the link's accessible name; "gear" has
    // neither.
    expect(
      screen
        .getByRole("link", { name: "ops in Channels, meeting live" })
        .querySelector("[data-live-meeting]"),
    ).not.toBeNull();
    expect(
      screen.getByRole("link", { name: "gear in Channels" }).querySelector("[data-live-meeting]"),
    ).toBeNull();
    // The query returns links in document order, so this comparison checks placement, with the
    // entry ahead of both channels.
    const links = [...container.querySelectorAll("a")].map((link) => link.getAttribute("title"));
    expect(links).toEqual(["Chief of Staff", "gear", "ops"]);
  });
});

describe("the collapsed rail as the frame shows it", () => {
  it("works out its buttons from the directory once its code has loaded: direct messages, then the home project's channels in their order", async () => {
    const { CollapsedRail: RailOnDemand } = await import("./collapsed-rail-on-demand");
    // The channels' positions are 0, 1 and 2 in an order that is not alphabetical, so sorting by
    // name would fail the test.
    const index = {
      sections: [
        { id: "w1", kind: "org", title: "ONE", organization: { id: "w1", slug: "one", name: "One" } },
      ],
      projects: [
        {
          id: "p1",
          slug: "main",
          displayName: "Main",
          organizationId: "w1",
          isWorkspaceHome: true,
          channels: ["general", "random", "deploys"].map((name, position) => ({
            id: `c-${name}`,
            slug: name,
            displayName: name,
            status: "active",
            position,
            kind: "chat",
            backing: { channelId: `c-${name}`, channelSlug: name },
          })),
        },
      ],
      dms: [{ id: "d1", slug: "d1", name: "Ann", organizationId: "w1", unreadCount: 2, lastMessageAt: null }],
    } as unknown as SidebarIndex;
    const model = directoryModel(index, "w1");
    // The empty `order` means no dragged arrangement is saved, leaving the channels in their own
    // order.
    render(
      <MemoryRouter>
        <RailOnDemand
          directMessages={model.dms}
          homeProject={model.homeProject}
          order={{}}
          onToggleCollapse={() => {}}
        />
      </MemoryRouter>,
    );
    // Nothing is drawn as a link until the rail's code has loaded, hence the waiting query.
    const links = await screen.findAllByRole("link");
    expect(links.map((link) => link.getAttribute("title"))).toEqual(["Ann", "general", "random", "deploys"]);
    // The direct message's `unreadCount` of 2 reaches the accessible name, while its title stays
    // the plain name.
    expect(links[0]?.getAttribute("aria-label")).toBe("Ann, 2 for you");
  });
});
