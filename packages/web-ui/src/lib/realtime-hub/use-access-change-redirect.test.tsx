/*
 * Checks where the page goes when an access change of the viewer hides the open chat, running the
 * real hook and access effects over a sidebar seeded in a query client. setUp joins the two and
 * gathers each navigate call in moves. A test awaits effects.apply with a change and then compares
 * moves, so an empty list means that the page stayed where it was.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient } from "@tanstack/react-query";
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createAccessEffects, type WorkspaceAccessChange } from "./access-effects";
import { useAccessChangeRedirect } from "./use-access-change-redirect";

const SIDEBAR = ["api", "sidebar"];

/**
 * A channel has its own id and a backing id. The open chat and the visible lists below use the
 * backing id, while the path uses the slug: with A open and only B visible, the sibling ch-b gives
 * /projects/p1/channels/general.
 */
const sidebar = (): SidebarIndex =>
  ({
    projects: [
      {
        id: "p1",
        slug: "main",
        organizationId: "o1",
        channels: [
          { id: "ch-a", slug: "plans", backing: { channelId: "A" } },
          { id: "ch-b", slug: "general", backing: { channelId: "B" } },
        ],
      },
    ],
    dms: [],
    sections: [{ id: "s1", kind: "org", organization: { id: "o1", slug: "team one" } }],
  }) as unknown as SidebarIndex;

/**
 * The visible list is what the user may still see, not what was taken away, so an empty one hides
 * every channel.
 */
const change = (userId: string, visible: string[]): WorkspaceAccessChange =>
  ({
    event_id: `e-${userId}-${visible.join()}`,
    kind: "workspace_access_changed",
    user_id: userId,
    organization_id: "o1",
    visible_channel_ids: visible,
    projects: [],
  }) as WorkspaceAccessChange;

afterEach(cleanup);

function setUp(open: string | null) {
  const queryClient = new QueryClient();
  queryClient.setQueryData(SIDEBAR, sidebar());
  const effects = createAccessEffects({ queryClient, sidebarKey: SIDEBAR, viewerId: "viewer" });
  const moves: { path: string; replace: boolean }[] = [];
  // The effects and the open chat are hook props, so a test can sign out or switch chats with a
  // rerender and keep the same moves list.
  const hook = renderHook(
    (props: { effects: typeof effects | null; open: string | null }) =>
      useAccessChangeRedirect({
        effects: props.effects,
        openChannelId: () => props.open,
        navigate: (path, options) => moves.push({ path, replace: options.replace }),
      }),
    { initialProps: { effects: effects as typeof effects | null, open } },
  );
  return { effects, moves, hook };
}

describe("access change redirect", () => {
  it.each([
    [
      "a sibling whose backing is still visible",
      "A",
      ["B"],
      [{ path: "/projects/p1/channels/general", replace: true }],
    ],
    // Another chat of the workspace is still seen (a direct message, say).
    ["no visible sibling: the workspace home", "A", ["C"], [{ path: "/workspaces/o1", replace: true }]],
    ["nothing of the workspace left (removed from it): the start", "A", [], [{ path: "/", replace: true }]],
    ["the open chat still visible", "A", ["A"], []],
    ["no chat open", null, [], []],
  ])("moves to %s", async (_name, open, visible, expected) => {
    const { effects, moves } = setUp(open);
    await effects.apply(change("viewer", visible));
    expect(moves).toEqual(expected);
  });

  it("does not move for another member's change, nor once signed out", async () => {
    const { effects, moves, hook } = setUp("A");
    await effects.apply(change("someone-else", []));
    expect(moves).toEqual([]);
    // Going to null effects makes React run the cleanup of the hook's effect. Without that, the
    // next change would add a move to the start page, as the table's empty visible list does.
    hook.rerender({ effects: null, open: "A" });
    await effects.apply(change("viewer", []));
    expect(moves).toEqual([]);
  });

  it("reads the chat on screen when the change arrives", async () => {
    const { effects, moves, hook } = setUp(null);
    // The effects object is the same one, so the hook does not subscribe again. The move comes
    // about only because the listener reads the latest input; the null of the first render would
    // give none.
    hook.rerender({ effects, open: "A" });
    await effects.apply(change("viewer", ["B"]));
    expect(moves).toEqual([{ path: "/projects/p1/channels/general", replace: true }]);
  });
});
