import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChannelInvitationJoin } from "./channel-invitation-join";

// The join and decline writes answer at once; what is under test is the screen after they did.
const index: SidebarIndex = {
  sections: [
    {
      id: "o1",
      kind: "org",
      title: "ACME",
      organization: { id: "o1", slug: "acme", name: "Acme" },
      membershipRole: "member",
    },
  ],
  projects: [{ id: "p1", slug: "home", displayName: "Home", organizationId: "o1" }],
};
// The join's answer: at once, unless a test holds it.
let held: Promise<void> | null = null;
const settled = (answer: unknown) => ({
  isPending: false,
  mutateAsync: async () => {
    await held;
    return answer;
  },
});

vi.mock("../../../workspace/sidebar", async (original) => ({
  ...(await original<typeof import("../../../workspace/sidebar")>()),
  useSidebarIndex: () => ({ data: index }),
  useJoinSharedChannel: () => settled({ path: "/projects/p1/channels/launch" }),
  useDeclineSharedChannelInvitation: () => settled(null),
}));

afterEach(cleanup);

function screenFor(loadsNavigation: boolean) {
  const onJoined = vi.fn();
  const onDeclined = vi.fn();
  render(
    <ChannelInvitationJoin
      invitation={{ token: "t1" }}
      preview={{ channelName: "launch", inviterName: "Ann", workspaceName: "Beta" } as never}
      accountEmail={null}
      viewerFirstName={null}
      onJoined={onJoined}
      onDeclined={onDeclined}
      loadsNavigation={loadsNavigation}
    />,
  );
  return { onJoined, onDeclined };
}

describe("the join screen after the invitation is answered", () => {
  it.each([
    ["Join", true, true],
    ["Decline", true, true],
    ["Join", false, false],
    ["Decline", false, false],
  ])("after %s, a host that navigates away (%s) keeps it busy: %s", async (action, loadsNavigation, busy) => {
    const { onJoined, onDeclined } = screenFor(loadsNavigation);
    fireEvent.click(screen.getByRole("button", { name: action }));
    await vi.waitFor(() => expect((action === "Join" ? onJoined : onDeclined).mock.calls).toHaveLength(1));
    if (action === "Join") expect(onJoined).toHaveBeenCalledWith("/projects/p1/channels/launch");
    for (const name of ["Join", "Decline"]) {
      await vi.waitFor(() =>
        expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(busy),
      );
    }
    // A press while the next page loads joins nothing twice.
    fireEvent.click(screen.getByRole("button", { name: "Join" }));
    const joins = action === "Join" ? (busy ? 1 : 2) : busy ? 0 : 1;
    await vi.waitFor(() => expect(onJoined).toHaveBeenCalledTimes(joins));
  });

  it("goes to the channel even when the join's reads took the screen away before it answered", async () => {
    let answer = () => {};
    held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const { onJoined } = screenFor(false);
    fireEvent.click(screen.getByRole("button", { name: "Join" }));
    // The invitation left the list that showed this screen.
    cleanup();
    answer();
    held = null;
    await vi.waitFor(() => expect(onJoined).toHaveBeenCalledWith("/projects/p1/channels/launch"));
  });
});
