/*
 * Covers the toast pieces around the delivery hint: the swipe gesture, the end of task toasts, the
 * faces and targets read from the directory, and the workspace a path belongs to. Time moves only
 * where a test advances a manual clock, and queries never fetch, so every outcome follows from
 * seeded data. Directories are partial objects cast to SidebarIndex and hold just what the lookups
 * under test need. The toast bus and the clock provider are shared module state, so tests that
 * touch them undo it.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { createManualClock, setClockProvider } from "../../../testing/lib/clock";
import { sessionQueryKeys } from "../../agents/sessions";
import { SWIPE_SETTLE_IDLE_MS, swipeToDismiss } from "./model/swipe-to-dismiss";
import { type InAppToast, inAppToastBus } from "./model/toast-buses";
import { dismissEndedTaskToasts } from "./model/use-delivery-toasts";
import { toastChannelTarget } from "./model/channel-target";
import { workspaceOnScreen } from "./model/toast-targets";
import { TASK_TOAST_TIME_MS, TaskToastItem } from "./views/task-toasts";
import { agentChannelFace, sessionStarterFace } from "./views/toast-faces";
import { ToastLeadingVisual } from "./views/toast-views";

/** A query client with nothing to fetch: what a test needs is seeded. */
function withClient(seed: (client: QueryClient) => void = () => {}) {
  // With enabled off a mounted component reads what the seed put in the cache and starts no
  // request of its own.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, enabled: false } } });
  seed(client);
  return {
    client,
    wrapper: ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    ),
  };
}

// Unmounts what the test rendered, so that screen queries in the next one cannot match leftovers.
afterEach(() => {
  cleanup();
});

/** Timers the test fires by hand. */
// The slide out that follows a dismissal.
const SLIDE_MS = 160;

function handTimers() {
  const clock = createManualClock();
  // Advances by the longer of 140 and 160 ms, which is enough for one stage. A timer set during
  // that step, such as the slide after a settle, is due at 300 ms and needs a second call.
  return Object.assign(clock, { runAll: () => clock.advance(Math.max(SWIPE_SETTLE_IDLE_MS, SLIDE_MS)) });
}

function element(width = 300) {
  const node = document.createElement("div");
  // A test DOM does no layout, so the width is supplied by hand. Without it the swipe code would
  // fall back to a width of 1 and take the smallest move for a full swipe.
  node.getBoundingClientRect = () => ({ width }) as DOMRect;
  return node;
}
const wheel = (node: HTMLElement, deltaX: number, deltaY = 0) => {
  // The event must be cancelable, or preventDefault would leave defaultPrevented false and the
  // answer would say nothing about who handled the wheel.
  const event = new WheelEvent("wheel", { deltaX, deltaY, cancelable: true });
  node.dispatchEvent(event);
  return event.defaultPrevented;
};

describe("swipe to dismiss", () => {
  it("leaves a vertical wheel to the page and does not move the toast", () => {
    const node = element();
    const dismiss = vi.fn();
    swipeToDismiss(node, true, dismiss, { timers: handTimers() });
    // 5 sideways against 40 down counts as vertical, so the handler returns before preventDefault
    // and before any style is set.
    expect(wheel(node, 5, 40)).toBe(false);
    expect(node.style.transform).toBe("");
    expect(dismiss).not.toHaveBeenCalled();
  });

  it("dismisses at once past the instant share, and after settling past the settle share", () => {
    const timers = handTimers();
    const fast = element();
    const dismissFast = vi.fn();
    swipeToDismiss(fast, true, dismissFast, { timers });
    // 200 px of 300 is beyond the instant share of 180, so the slide starts in this very event and
    // one clock step reaches the callback.
    expect(wheel(fast, -200)).toBe(true);
    timers.runAll();
    expect(dismissFast).toHaveBeenCalledTimes(1);
    // Once dismissed, every further wheel is swallowed.
    expect(wheel(fast, 0, 50)).toBe(true);

    const slow = element();
    const dismissSlow = vi.fn();
    swipeToDismiss(slow, true, dismissSlow, { timers });
    // 120 px lies between the settle mark of 105 and the instant mark of 180, so nothing is
    // decided until the wheel rests.
    wheel(slow, -120);
    expect(dismissSlow).not.toHaveBeenCalled();
    timers.runAll(); // settle
    timers.runAll(); // the callback after the slide
    expect(dismissSlow).toHaveBeenCalledTimes(1);
  });

  it("slides back when the swipe is too short or swiping is off", () => {
    const timers = handTimers();
    const node = element();
    const dismiss = vi.fn();
    // Swiping is off, so even 250 px, well past both marks, only drags the element; the idle timer
    // then puts it back at 0.
    swipeToDismiss(node, false, dismiss, { timers });
    wheel(node, -250);
    timers.runAll();
    expect(dismiss).not.toHaveBeenCalled();
    expect(node.style.transform).toBe("translateX(0px)");
    expect(SWIPE_SETTLE_IDLE_MS).toBeGreaterThan(0);
  });
});

describe("task toasts", () => {
  it.each([
    ["closing", { kind: "session_changed", session: { id: "s1", state: "closing" } }, ["e2", "e3"]],
    ["closed", { kind: "session_changed", session: { id: "s1", state: "closed" } }, ["e2", "e3"]],
    [
      "still running",
      { kind: "session_changed", session: { id: "s1", state: "running" } },
      ["e1", "e2", "e3"],
    ],
    [
      "another event",
      { kind: "message_created", session: { id: "s1", state: "closed" } },
      ["e1", "e2", "e3"],
    ],
  ])("a task's needs-you toast goes when the task is %s, and nothing else", (_name, event, left) => {
    // Each neighbour differs from e1 in one respect: e2 belongs to another session, e3 has the
    // same session but is a message. Both must stay, so kind and session id are both needed to
    // match.
    const shown = [
      { id: "e1", kind: "task", sessionId: "s1" },
      { id: "e2", kind: "task", sessionId: "s2" },
      { id: "e3", kind: "message", sessionId: "s1" },
    ] as InAppToast[];
    let kept = shown;
    // Plays the part of the host that holds the toasts: it drops those the predicate matches.
    const stop = inAppToastBus.subscribe({
      show: () => {},
      dismiss: (predicate) => {
        kept = kept.filter((toast) => !predicate(toast));
      },
    });
    dismissEndedTaskToasts(event);
    // The bus outlives the test; a handler left on it would go on receiving later dismissals.
    stop();
    expect(kept.map((toast) => toast.id)).toEqual(left);
  });

  const session = (state: string, extra = {}) => ({ id: "s1", projectId: "p1", state, ...extra });

  it.each([
    ["closed", 0],
    ["closing", 0],
  ])("a %s session dismisses at once", (state) => {
    const onDismiss = vi.fn();
    render(
      <TaskToastItem item={{ session: session(state), url: "/x" }} onOpen={() => {}} onDismiss={onDismiss} />,
      { wrapper: withClient().wrapper },
    );
    // No clock is advanced: the dismissal comes with the first render, not after the toast's usual
    // time.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("reads its session afresh: a newer record of the same project ends it, another project's does not", () => {
    // The cached record is closed in both cases and only its project differs, so the project alone
    // decides whether it replaces the running session passed in.
    const fresh = (projectId: string) =>
      withClient((client) =>
        client.setQueryData(sessionQueryKeys.detail("s1"), { ...session("closed"), projectId }),
      ).wrapper;
    const ended = vi.fn();
    render(
      <TaskToastItem item={{ session: session("running"), url: "/x" }} onOpen={() => {}} onDismiss={ended} />,
      {
        wrapper: fresh("p1"),
      },
    );
    expect(ended).toHaveBeenCalledTimes(1);
    // Takes the first toast away, so that the text looked up below can only come from the second.
    cleanup();
    const kept = vi.fn();
    render(
      <TaskToastItem item={{ session: session("running"), url: "/x" }} onOpen={() => {}} onDismiss={kept} />,
      {
        wrapper: fresh("p2"),
      },
    );
    expect(kept).not.toHaveBeenCalled();
    // The toast still shows the state it was given, so the other project's closed record was not
    // used for display either.
    expect(screen.getByText("running")).toBeTruthy();
  });

  it("names the session's workspace only when another workspace is on screen", () => {
    const index = {
      sections: [
        { id: "s", kind: "org", title: "Team", organization: { id: "o1", slug: "team", name: "Team" } },
      ],
      projects: [{ id: "p1", organizationId: "o1", channels: [] }],
    } as unknown as SidebarIndex;
    // The session stays in p1, which belongs to o1, while the workspace on screen varies. With o2
    // on screen the toast says Team; with o1 the label would tell the person nothing new and is
    // absent.
    const view = (onScreen: string) => (
      <TaskToastItem
        item={{ session: session("running"), url: "/x", title: "Fix the build" }}
        index={index}
        onScreenWorkspaceId={onScreen}
        onOpen={() => {}}
        onDismiss={() => {}}
      />
    );
    const { rerender, container } = render(view("o2"), { wrapper: withClient().wrapper });
    expect(container.querySelector("[data-toast-workspace]")?.textContent).toBe("Team");
    rerender(view("o1"));
    expect(container.querySelector("[data-toast-workspace]")).toBeNull();
  });

  it("keeps a starting session with a start hold until it changes, then times out", () => {
    const clock = createManualClock();
    // The provider is global, so what setClockProvider returns is handed to onTestFinished, which
    // runs it whether the test passes or fails.
    onTestFinished(setClockProvider(clock));
    const onDismiss = vi.fn();
    const view = (state: string, hold: boolean) => (
      <TaskToastItem
        item={{ session: session(state, { startHold: hold }), url: "/x" }}
        onOpen={() => {}}
        onDismiss={onDismiss}
      />
    );
    const { rerender } = render(view("starting", true), { wrapper: withClient().wrapper });
    // Three times the usual life passes without a dismissal, so the held toast is not merely given
    // a longer time.
    act(() => clock.advance(TASK_TOAST_TIME_MS * 3));
    expect(onDismiss).not.toHaveBeenCalled();
    // The same toast gets a new state and loses its hold; one full toast time from here is enough
    // to end it, and it ends once.
    rerender(view("running", false));
    act(() => clock.advance(TASK_TOAST_TIME_MS));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("shows an agent's session with the agent's directory face, not the starter's", () => {
    const startedBy = { displayName: "Ann Lee" };
    // Both agents are listed, but agent_2 only under o2. The sessions are in p1 and so in o1,
    // which makes agent_2 unknown to their workspace.
    const index = {
      projects: [{ id: "p1", organizationId: "o1", channels: [] }],
      dms: [
        {
          id: "d1",
          slug: "builder",
          organizationId: "o1",
          dmCounterpart: {
            userId: "agent_1",
            displayName: "Builder Bot",
            avatarUrl: "/a.png",
            isAgent: true,
          },
        },
        {
          id: "d2",
          slug: "other",
          organizationId: "o2",
          dmCounterpart: { userId: "agent_2", displayName: "Elsewhere", avatarUrl: "/b.png", isAgent: true },
        },
      ],
    } as unknown as SidebarIndex;
    const agent = session("running", { requesterUserId: "agent_1", startedBy });
    // BB comes from Builder Bot in the directory; the starter, Ann Lee, would have given AL.
    expect(sessionStarterFace(agent, index)).toEqual({ avatarUrl: "/a.png", initials: "BB" });
    // An agent the session's workspace does not list, or no directory yet: no face at all.
    expect(
      sessionStarterFace(session("running", { requesterUserId: "agent_2", startedBy }), index),
    ).toBeNull();
    expect(sessionStarterFace(agent)).toBeNull();
    // Nothing in the directory matches u9; the actor kind alone marks the requester as no person,
    // so the starter's initials are not used in its place.
    expect(
      sessionStarterFace(
        session("running", { requesterActorKind: "bot", requesterUserId: "u9", startedBy }),
        index,
      ),
    ).toBeNull();
    // u1 has no agent id or kind that says otherwise, so the starter's face is used, with initials
    // only because startedBy has no picture.
    expect(sessionStarterFace(session("running", { requesterUserId: "u1", startedBy }), index)).toEqual({
      avatarUrl: null,
      initials: "AL",
    });
  });
});

describe("toast faces and targets", () => {
  // Notification levels are set to disagree: General says nothing while its project defaults to
  // all, and ops has no level of its own. Ops also has an empty display name, which forces the
  // fallback to its slug.
  const index = {
    projects: [
      {
        id: "p1",
        organizationId: "o1",
        userNotificationDefault: "all",
        channels: [
          {
            id: "c1",
            slug: "general",
            displayName: "General",
            backing: { channelId: "ch1", channelSlug: "p3-general" },
            notificationLevel: "nothing",
          },
          { id: "c2", slug: "ops", displayName: "", backing: { channelId: "ch2", channelSlug: "p3-ops" } },
          {
            id: "c3",
            slug: "quiet-room",
            displayName: "Quiet room",
            backing: null,
            notificationLevel: "nothing",
          },
        ],
      },
    ],
    dms: [
      {
        id: "d1",
        slug: "builder",
        organizationId: "o1",
        dmCounterpart: { userId: "agent_1", displayName: "Builder", avatarUrl: "/b.png", isAgent: true },
      },
      {
        id: "d2",
        slug: "quiet",
        organizationId: "o1",
        dmCounterpart: { userId: "agent_2", displayName: "Quiet", isAgent: true },
      },
    ],
  } as unknown as SidebarIndex;

  // Only the fields named in the last column are compared. In the third row no conversation has
  // the id x, so the target is found by its key.
  it.each([
    ["a muted project channel", { channelId: "ch1" }, { label: "#General", muted: true, workspaceId: "o1" }],
    ["a channel without a name", { channelId: "ch2" }, { label: "#ops", muted: false }],
    [
      "a direct message by key",
      { channelId: "x", channelKey: "builder" },
      { label: "Direct message", muted: false, path: "/dm/builder" },
    ],
  ])("answers the target of %s", (_name, chat, want) => {
    expect(toastChannelTarget(index, chat)).toMatchObject(want);
  });

  it("finds an agent's face by its conversation or its name, only with a picture", () => {
    // The name matches nobody, so the face is found through the conversation id d1.
    expect(agentChannelFace(index, { orgId: "o1", channelId: "d1", name: "whoever" })).toEqual({
      avatarUrl: "/b.png",
      initials: "B",
    });
    // ch1 is a project channel and not a direct message, so here the name has to find the agent.
    expect(agentChannelFace(index, { orgId: "o1", channelId: "ch1", name: "Builder" })?.avatarUrl).toBe(
      "/b.png",
    );
    // The name is right but the agent is listed under o1, so another workspace gets no face.
    expect(agentChannelFace(index, { orgId: "o2", channelId: "ch1", name: "Builder" })).toBeNull();
    // Quiet is found by both id and name, yet has no picture, and then no face is answered at all.
    expect(agentChannelFace(index, { orgId: "o1", channelId: "d2", name: "Quiet" })).toBeNull();
  });

  // Extras are spread last, so a row can give its toast a picture; by default it has none.
  const toast = (kind: InAppToast["kind"], extra: Partial<InAppToast> = {}): InAppToast => ({
    id: "e1",
    kind,
    channelId: "ch1",
    title: "Ada Lovelace",
    initials: "AL",
    workspace: null,
    line: "hello",
    url: "/",
    ...extra,
  });
  it.each([
    ["a message with its own avatar", toast("message", { avatarUrl: "/own.png" }), "img[src='/own.png']"],
    ["a message without one, the face's", toast("message"), "img[src='/face.png']"],
    ["a task with a face", toast("task"), "img[src='/face.png']"],
    ["a meeting, its icon", toast("meeting"), "[data-toast-kind='meeting']"],
    ["an app with a picture", toast("app", { avatarUrl: "/app.png" }), "[data-slot='app-icon']"],
    ["an app without one, its icon", toast("app"), "[data-toast-kind='app']"],
  ])("leads %s", (_name, item, selector) => {
    // The same face is offered in every row, so the rows also show when it is passed over: for a
    // message with its own avatar, for meetings and for apps.
    const { container } = render(
      <ToastLeadingVisual toast={item} face={{ avatarUrl: "/face.png", initials: "F" }} />,
    );
    expect(container.querySelector(selector)).not.toBeNull();
  });
});

describe("the workspace on screen", () => {
  // The direct message belongs to o2 and everything else to o1, so its answer cannot come from the
  // project or the section.
  const index = {
    sections: [
      { id: "s1", kind: "org", title: "Team", organization: { id: "o1", slug: "team", name: "Team" } },
    ],
    projects: [{ id: "p1", organizationId: "o1", channels: [] }],
    dms: [{ id: "d1", slug: "ada", organizationId: "o2" }],
  } as unknown as SidebarIndex;

  // o3 is not in the directory: under /workspaces the segment itself is then taken as the id,
  // while team is matched by slug and turned into o1. The broken segment %E0 cannot be decoded,
  // and the error ends as null instead of reaching the caller.
  it.each([
    ["a workspace's page", "/workspaces/o3/sessions", "o3"],
    ["a workspace's settings by slug", "/workspaces/team/settings/members", "o1"],
    ["a workspace's slug address", "/w/team", "o1"],
    ["a project channel", "/projects/p1/channels/general", "o1"],
    ["a project's settings", "/projects/p1/settings", "o1"],
    ["a direct message", "/dm/ada", "o2"],
    ["an unknown project", "/projects/p9/channels/general", null],
    ["the account's settings", "/settings/general", null],
    ["a broken segment", "/projects/%E0", null],
  ])("of %s", (_name, path, expected) => {
    expect(workspaceOnScreen(path, index)).toBe(expected);
  });
});
