/*
 * Checks three parts of the threads feature: the look of a task status, where a jump into the
 * threads section leads, and which source a task chip takes its title and status from. The section
 * is judged by the callbacks it fires, the chip by its text after a session is seeded into the
 * query cache or left out.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { configurePageApi } from "../../../lib/api";
import { testChatMessage } from "../../../testing/features/conversation/chat/chat-messages";
import { taskStatusLook } from "./model/task-status";
import { sessionQueryKeys } from "../../agents/sessions";
import { sectionTestRows } from "../../../testing/features/conversation/threads/thread-rows";
import { ThreadTaskChip } from "./views/thread-task-chip";
import { ThreadsSection } from "./views/threads-section";

// The list draws its entries only in a real browser (it measures them): what the entries show,
// open and mark is in dev/testing/src/web/threads/threads-list.browser.test.ts.

afterEach(cleanup);
// Runs after the last test, because the chip cases leave the page API with a fetch that rejects.
afterAll(() => configurePageApi({}));

describe("taskStatusLook", () => {
  it.each([
    ["running", "Running", "info"],
    ["working", "Working", "info"],
    ["blocked", "Blocked", "warning"],
    ["done", "Done", "success"],
    ["failed", "Failed", "destructive"],
    ["idle", "Idle", "neutral"],
    ["unknown", "Unknown", "neutral"],
    // Names on the object's prototype are not statuses.
    ["constructor", "Unknown", "neutral"],
    ["__proto__", "Unknown", "neutral"],
  ])("%s reads as %s in the %s tone", (status, label, tone) => {
    // The lookup accepts own keys only, so "constructor" gets the Unknown look instead of the
    // function every object inherits.
    expect(taskStatusLook(status)).toEqual({ label, tone });
  });
});

describe("ThreadsSection", () => {
  // One set of rows serves all the jump cases; the ids and seqs in the table refer to it.
  const messages = sectionTestRows();

  // A jump to a listed root marks it in the list (shown in the browser test); here it opens nothing.
  it.each<[string, { messageId?: string; seq?: number }, unknown[] | null]>([
    ["to a listed thread's root shows it in the list", { messageId: "root" }, null],
    ["by seq to a task card's root shows its thread", { seq: 3 }, null],
    ["to a reply opens its thread on the reply", { messageId: "r2" }, ["root", "r2"]],
    ["to a work message opens its task's thread on it", { seq: 8 }, ["card", "w2"]],
    ["to the first message of an orphan opens the missing root's thread", { seq: 6 }, ["gone", "orphan"]],
    ["to a lone message opens that message's thread", { seq: 1 }, ["lone"]],
    ["by id to a message not loaded opens its thread", { messageId: "far" }, ["far"]],
    ["by seq to a message not loaded finds nothing", { seq: 99 }, []],
  ])("a jump %s", (_case, request, opened) => {
    const onOpenThread = vi.fn();
    // An id that is not loaded can still be opened as a thread root, as "far" is, but seq 99 gives
    // no id to open, so only that case expects this callback.
    const onJumpNotFound = vi.fn();
    const jump = { request, token: "t1" };
    const view = (
      <ThreadsSection
        messages={messages}
        onOpenThread={onOpenThread}
        onClose={() => {}}
        jump={jump}
        onJumpNotFound={onJumpNotFound}
      />
    );
    const { rerender } = render(view);
    // The same token again is the same jump.
    rerender(view);
    // Drops undefined arguments, so an open without a reply to focus on compares as ["lone"] and
    // not as ["lone", undefined].
    const calls = onOpenThread.mock.calls.map((call) => call.filter((value) => value !== undefined));
    // In the table null means shown in the list and [] means not found; both expect no open. Any
    // other array holds the arguments of the single expected open.
    expect(calls).toEqual(opened === null || opened.length === 0 ? [] : [opened]);
    expect(onJumpNotFound).toHaveBeenCalledTimes(opened?.length === 0 ? 1 : 0);
  });

  it("says so when the loaded messages hold no thread", () => {
    // With no replies, no task and no missing root, one message does not count as a thread.
    const lone = testChatMessage({ id: "lone", body: "Hi" });
    render(<ThreadsSection messages={[lone]} onOpenThread={() => {}} onClose={() => {}} />);
    screen.getByText("No threads yet");
  });
});

// The session's state wins over the card's status except when it is idle: "failed" over a "done"
// card reads Failed, while "idle" reads Done. A blank title counts as none.
describe("ThreadTaskChip", () => {
  it.each([
    [
      "the session's title and state win over the card's",
      { title: "Fix the login form", state: "failed" },
      "·Task Fix the login form, Failed",
    ],
    [
      "an idle session keeps the card's report",
      { title: "Ship it now", state: "idle" },
      "·Task Ship it now, Done",
    ],
    [
      "a session without a title keeps the card's",
      { title: " ", state: "running" },
      "·Task Card title, Running",
    ],
    ["without a session read the card speaks", null, "·Task Card title, Done"],
  ])("%s", (_case, session, text) => {
    // Reads the test did not seed fail at once instead of reaching for a network.
    configurePageApi({ fetch: () => Promise.reject(new Error("No network in this test.")) });
    // A new client for each case keeps one case's seeded session out of the next; without retries
    // a rejected read fails on its first try.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // Seeds the cache under the session's detail key before the render, so the title and state are
    // there at once. The cast lets a partial session stand for a full one.
    if (session) client.setQueryData(sessionQueryKeys.detail("s1"), { id: "s1", ...session } as never);
    render(
      <QueryClientProvider client={client}>
        <ThreadTaskChip sessionId="s1" title="Card title" status="done" />
      </QueryClientProvider>,
    );
    // Read straight after the render, without waiting, so the text must come from the seeded
    // session or the card's props.
    expect(screen.getByTestId("thread-task-chip").textContent).toBe(text);
  });
});
