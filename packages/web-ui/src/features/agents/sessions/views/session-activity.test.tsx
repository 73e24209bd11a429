/*
 * Drives the agents strip of a session chat against caches filled by hand and a clock the tests
 * move themselves. `strip` seeds a query client with sessions and renders the component; each test
 * then reads the line, advances the clock by whole dwells and reads it again. The sessions come
 * from one `session` factory, patched per test. Local storage is cleared before each test because
 * the strip remembers there which finished tasks it has told.
 */
import type { Session } from "@pelu/contracts/sessions";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ManualClock } from "../../../../testing/lib/clock/manual-clock";
import { installPageClock } from "../../../../testing/lib/clock/page-clock";
import { SESSION_ACTIVITY_MARKS_KEY } from "../model/use-activity";
import { sessionQueryKeys } from "../model/session-queries";
import { SessionChatActivity } from "./session-activity";

/**
 * Filled by the callback of `installPageClock` below; the tests use it to move time.
 */
let clock: ManualClock;
beforeEach(() => localStorage.clear());
afterEach(cleanup);
// The sessions' last activity, 09:59, lies one minute before this start.
installPageClock(Date.parse("2026-01-01T10:00:00.000Z"), (made) => {
  clock = made;
});

/**
 * The patch is spread last, so it overrides the defaults: a running task in group `g1`, owned by
 * the same `ada` who views the strip.
 */
function session(id: string, patch: Partial<Session> = {}): Session {
  return {
    id,
    projectId: "p1",
    roleId: "r1",
    roleName: "Builder",
    title: `Task ${id}`,
    purpose: "work",
    ownerUserId: "ada",
    followers: [],
    state: "running",
    completion: null,
    createdAt: "2026-01-01T09:00:00.000Z",
    activityAt: "2026-01-01T09:59:00.000Z",
    lastActivityAt: "2026-01-01T09:59:00.000Z",
    failure: null,
    failureAttention: null,
    canControl: true,
    sourceChannelId: null,
    groupId: "g1",
    cleanupError: null,
    ...patch,
  };
}

/** The strip over caches that already hold the session and its group, fresh, so nothing is read. */
function strip(
  sessions: Session[],
  props: { messages?: never[] | object[]; onJumpToMessage?(id: string): void } = {},
) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The strip is rendered for `s1`, so the first session passed in has to be `s1`.
  client.setQueryData(sessionQueryKeys.detail("s1"), sessions[0]);
  // The strip reads the project's work sessions in pages of 50.
  client.setQueryData(
    sessionQueryKeys.list({ viewerId: "ada", projectId: "p1", purpose: "work", pageSize: 50 }),
    {
      pages: [{ sessions, nextCursor: null }],
      pageParams: [null],
    },
  );
  const wrap = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <MemoryRouter>{children}</MemoryRouter>
    </QueryClientProvider>
  );
  // One dwell is 1,000 ms here, the step by which the turn-taking test advances the clock.
  return render(
    <SessionChatActivity
      projectId="p1"
      sessionId="s1"
      viewerId="ada"
      dwellMs={1_000}
      messages={(props.messages ?? []) as never[]}
      onJumpToMessage={props.onJumpToMessage}
    />,
    { wrapper: wrap },
  );
}

describe("a session chat's agents strip", () => {
  // Four faces is `TASK_FACES_MAX`, and 6 - 4 leaves 2 for the "+2" button. That button's label
  // ends in "Open Builder", so the pattern for "Open task" does not count it.
  it("shows six running tasks as four faces and a +2 that names the agent", () => {
    const view = strip(["s1", "s2", "s3", "s4", "s5", "s6"].map((id) => session(id)));
    expect(view.getByTestId("agents-strip-line").textContent).toBe("6 tasks running");
    expect(view.getAllByRole("button", { name: /Open task$/ })).toHaveLength(4);
    expect(view.getByRole("button", { name: "2 more tasks. Open Builder" }).textContent).toBe("+2");
  });

  it("keeps an ask pinned first and jumps to its message on Review", () => {
    const onJumpToMessage = vi.fn();
    // Just the fields this ask needs; `strip` casts the messages, so partial objects pass the type
    // check.
    const ask = { id: "m1", author: { id: "agent_1", type: "agent" }, attention: { dismissedUserIds: [] } };
    // The second session adds a failure that competes for the line. It expires 14 hours after the
    // clock's start, so it is still pending throughout the test.
    const view = strip(
      [
        session("s1"),
        session("s2", {
          state: "failed",
          failure: { id: "f", message: "x" },
          failureAttention: { status: "pending", expiresAt: "2026-01-02T00:00:00.000Z" },
        }),
      ],
      {
        messages: [ask],
        onJumpToMessage,
      },
    );
    expect(view.getByTestId("agents-strip-line").textContent).toBe("Builder needs your review");
    // Five dwells pass, enough for other lines to take their turn if the ask were not pinned.
    // `act` flushes the updates the clock causes before the next look.
    act(() => clock.advance(5_000));
    expect(view.getByTestId("agents-strip-line").textContent).toBe("Builder needs your review");
    fireEvent.click(view.getByRole("button", { name: "Review" }));
    expect(onJumpToMessage).toHaveBeenCalledWith("m1");
  });

  it("takes turns between lines and tells a finished task once", () => {
    // Idle without a failure, which the strip tells as done.
    const finished = session("s2", { state: "idle", groupId: "g1" });
    const view = strip([session("s1"), finished]);
    expect(view.getByTestId("agents-strip-line").textContent).toBe("Task s1 · Working");
    // The first dwell moves from the running task to the finished one, and the second comes back
    // to the running one.
    act(() => clock.advance(1_000));
    expect(view.getByTestId("agents-strip-line").textContent).toBe("Task s2 is done");
    act(() => clock.advance(1_000));
    expect(view.getByTestId("agents-strip-line").textContent).toBe("Task s1 · Working");
    // The finished task's id is kept in local storage; that mark is how the strip knows it has
    // been told.
    expect(JSON.parse(localStorage.getItem(SESSION_ACTIVITY_MARKS_KEY) ?? "{}").announced).toEqual(["s2"]);
  });
});
