/*
 * Checks how a chat's loaded messages turn into a list of threads, and how clicks and jumps lead
 * into them. One shared set of messages covers a reply chain, task cards, a reply whose root is
 * not loaded and a message on its own. The tests render the section over a fresh query client,
 * seed session reads where they need them, and look at the rows and the callbacks. A table for
 * taskStatusLook covers the labels and tones that the task chips show.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, render as renderNode, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configurePageApi } from "../../lib/api";
import type { ChatMessage } from "../chat";
import { testChatMessage } from "../chat/testing/chat-messages";
import { sessionKeys } from "../sessions";
import { taskStatusLook } from "./model/task-status";
import { ThreadsSection } from "./views/threads-section";

// Unmounts after each test; a list left on the page would make the next getByRole find two and
// throw.
afterEach(cleanup);

const person = (id: string, name: string) =>
  ({
    id,
    displayName: name,
    avatarInitials: name.slice(0, 2),
    avatarUrl: null,
    type: "user",
    usertag: null,
  }) as const;
const ann = person("ann", "Ann");
const ben = person("ben", "Ben");
const bot = { ...person("bot", "Builder"), type: "agent" } as const;

/** Task chips read their sessions; a client with no reads that may retry holds what the test seeds. */
let client: QueryClient;
/**
 * Takes the client as it stands at the call, so a test must seed its sessions before it renders.
 */
function render(ui: ReactElement) {
  return renderNode(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
}
beforeEach(() => {
  // A new client per test keeps one test's seeded sessions out of the next.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Reads of sessions the test did not seed fail at once instead of reaching for a network.
  configurePageApi({ fetch: () => Promise.reject(new Error("No network in this test.")) });
});
afterAll(() => configurePageApi({}));

/**
 * The seq doubles as the minute, so time order follows seq: seq 4 is created at 10:04 UTC. The
 * extra fields come last and can replace the default author, Ann.
 */
function row(id: string, seq: number, body: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  const createdAt = new Date(Date.UTC(2026, 0, 1, 10, seq)).toISOString();
  return testChatMessage({ id, seq, body, createdAt, author: ann, authorUserId: ann.id, ...extra });
}
/**
 * The report key is left out entirely when no report is given, so a card without one differs from
 * a card with an empty one.
 */
const taskCard = (sessionId: string, title: string, status: string, report?: string) =>
  ({
    kind: "card",
    state: { sessionId, title, status, ...(report ? { report: { status: report } } : {}) },
  }) as never;
/**
 * Such a message has no replyToMessageId. Its session id alone ties it to the card that carries
 * the same sessionId.
 */
const work = (sessionId: string): Partial<ChatMessage> => ({
  author: bot,
  authorUserId: bot.id,
  authorSession: { id: sessionId, purpose: "work" } as ChatMessage["authorSession"],
});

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
    expect(taskStatusLook(status)).toEqual({ label, tone });
  });
});

describe("ThreadsSection", () => {
  // By thread: root has r1 and, through r1, r2; card has w1 and w2 through session s1; orphan
  // points at "gone", which is not in the list; failed is a card without replies that still counts
  // as a thread. Only lone belongs to none. Several tests rely on these seq values and on the
  // resulting order, so a new row can shift their indexes.
  const messages = [
    row("lone", 1, "Standup at ten"),
    row("root", 2, "Who **takes** the release notes?"),
    row("card", 3, "", {
      author: bot,
      authorUserId: bot.id,
      attachment: taskCard("s1", "Fix login", "running"),
    }),
    row("r1", 4, "I can", { author: ben, authorUserId: ben.id, replyToMessageId: "root" }),
    row("w1", 5, "Reading the login form", work("s1")),
    row("orphan", 6, "Agreed with that", { author: ben, authorUserId: ben.id, replyToMessageId: "gone" }),
    row("r2", 7, "Thanks", { replyToMessageId: "r1" }),
    row("w2", 8, "Opened a pull request", work("s1")),
    row("failed", 9, "", { attachment: taskCard("s2", "Ship it", "failed", "working") }),
  ];

  function shown() {
    const onOpenThread = vi.fn();
    render(<ThreadsSection messages={messages} onOpenThread={onOpenThread} onClose={() => {}} />);
    const list = screen.getByRole("list", { name: "Threads in this chat" });
    // Searches inside the list only, so buttons elsewhere in the section do not shift the indexes
    // that the tests use.
    return { onOpenThread, items: within(list).getAllByRole("button") };
  }

  it("lists threads in root order with their replies, repliers and tasks, leaving lone messages out", () => {
    const { items } = shown();
    // The thread of the missing root sits between card (seq 3) and failed (seq 9); its one loaded
    // reply has seq 6.
    expect(items.map((item) => item.getAttribute("data-root-id"))).toEqual([
      "root",
      "card",
      "gone",
      "failed",
    ]);
    // The cast only drops undefined from the types; the check above has already proved that there
    // are four rows.
    const [chain, task, orphan, failed] = items as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    expect(chain.textContent).toContain("Who takes the release notes?");
    expect(chain.textContent).toContain("2 replies");
    // A reply to a reply stays in the root's thread; the repliers are Ben and Ann, once each.
    expect(chain.querySelectorAll("[data-slot=avatar]").length).toBe(2);
    // textContent joins the visible separator with the words meant for screen readers, which is
    // why "·" runs straight into "Task".
    expect(within(task).getByTestId("thread-task-chip").textContent).toBe("·Task Fix login, Running");
    expect(task.textContent).toContain("2 replies");
    // A card without text reads as its task's title.
    expect(within(task).getAllByText("Fix login").length).toBe(2);
    expect(orphan.textContent).toContain("replied to an earlier message");
    expect(orphan.textContent).toContain("1 reply");
    expect(orphan.querySelectorAll("[data-slot=avatar]").length).toBe(1);
    // This card holds status "failed" and report "working"; the chip goes by the status.
    expect(within(failed).getByTestId("thread-task-chip").textContent).toBe("·Task Ship it, Failed");
    // queryByText answers null for a missing text, where getByText would throw.
    expect(screen.queryByText("Standup at ten")).toBeNull();
  });

  it("takes a task's title and state from its session read, keeping an idle session's report", () => {
    const live = (id: string, title: string, state: string) => ({ id, title, state }) as never;
    // The session read wins over the card: s1's card says "Fix login" and running, the read says
    // "Fix the login form" and failed.
    client.setQueryData(sessionKeys.detail("s1"), live("s1", "Fix the login form", "failed"));
    client.setQueryData(sessionKeys.detail("s2"), live("s2", "Ship it now", "idle"));
    const { items } = shown();
    expect(within(items[1]!).getByTestId("thread-task-chip").textContent).toBe(
      "·Task Fix the login form, Failed",
    );
    // The title comes from the read, but its idle state does not replace the failed outcome that
    // the card holds.
    expect(within(items[3]!).getByTestId("thread-task-chip").textContent).toBe("·Task Ship it now, Failed");
  });

  it("opens a thread on its root, and an orphan's thread on the root that is not loaded", () => {
    const { items, onOpenThread } = shown();
    fireEvent.click(items[0]!);
    fireEvent.click(items[2]!);
    // A click passes the root's id alone, without a message to land on. For the orphan that id is
    // known only from its replyToMessageId.
    expect(onOpenThread.mock.calls).toEqual([["root"], ["gone"]]);
  });

  // The last two columns are the root id to be highlighted and the arguments expected by
  // onOpenThread. A null in the last column means the jump stays in the list; an empty array means
  // nothing was found. An id that is not loaded can still be opened as a thread, while an unknown
  // seq gives no id to open.
  it.each<[string, { messageId?: string; seq?: number }, string | null, unknown[] | null]>([
    ["to a listed thread's root shows it marked in the list", { messageId: "root" }, "root", null],
    ["by seq to a task card's root shows its thread", { seq: 3 }, "card", null],
    ["to a reply opens its thread on the reply", { messageId: "r2" }, null, ["root", "r2"]],
    ["to a work message opens its task's thread on it", { seq: 8 }, null, ["card", "w2"]],
    [
      "to the first message of an orphan opens the missing root's thread",
      { seq: 6 },
      null,
      ["gone", "orphan"],
    ],
    ["to a lone message opens that message's thread", { seq: 1 }, null, ["lone"]],
    ["by id to a message not loaded opens its thread", { messageId: "far" }, null, ["far"]],
    ["by seq to a message not loaded finds nothing", { seq: 99 }, null, []],
  ])("a jump %s", (_case, request, marked, opened) => {
    const onOpenThread = vi.fn();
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
    const list = screen.getByRole("list", { name: "Threads in this chat" });
    const highlighted = list.querySelectorAll("[data-highlighted]");
    expect([...highlighted].map((item) => item.getAttribute("data-root-id"))).toEqual(marked ? [marked] : []);
    // Drops undefined arguments, so a call with an undefined message id compares equal to one that
    // passes the root alone.
    const calls = onOpenThread.mock.calls.map((call) => call.filter((value) => value !== undefined));
    expect(calls).toEqual(opened === null || opened.length === 0 ? [] : [opened]);
    // Only the empty array stands for a failed jump, so every other row also proves that
    // onJumpNotFound stayed silent.
    expect(onJumpNotFound).toHaveBeenCalledTimes(opened?.length === 0 ? 1 : 0);
  });

  it("says so when the loaded messages hold no thread", () => {
    render(<ThreadsSection messages={[row("lone", 1, "Hi")]} onOpenThread={() => {}} onClose={() => {}} />);
    // getByText throws when the text is missing, so this line is the assertion.
    screen.getByText("No threads yet");
  });
});
