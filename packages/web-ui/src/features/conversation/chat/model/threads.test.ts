/*
 * Checks how loaded messages are grouped into threads and how the cache key of a thread read is
 * built. Small builders make rows, replies, agent work and task cards, and a table compares each
 * grouping by ids alone. Further cases cover what an entry gathers from its rows: faces, last
 * reply time, task status and extra session ids.
 */
import { describe, expect, it } from "vitest";
import { testChatMessage } from "../../../../testing/features/conversation/chat/chat-messages";
import type { ChatMessage } from "./chat-message";
import { chatThreadKey, groupThreads } from "./threads";

let clock = 0;
/**
 * Each call moves the shared counter on by one minute, so createdAt follows the order of the calls
 * and not seq. The extra fields are spread last and can override any default.
 */
function row(id: string, seq: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  clock += 1;
  const createdAt = new Date(Date.UTC(2024, 0, 1, 0, clock)).toISOString();
  return testChatMessage({ id, seq, body: id, createdAt, systemNotice: false, ...extra });
}

const reply = (id: string, seq: number, to: string, extra: Partial<ChatMessage> = {}) =>
  row(id, seq, { replyToMessageId: to, ...extra });
const person = (id: string) =>
  ({ id, displayName: id, avatarInitials: id, avatarUrl: null, type: "user", usertag: null }) as const;
const agent = {
  id: "bot",
  displayName: "Bot",
  avatarInitials: "B",
  avatarUrl: null,
  type: "agent",
  usertag: null,
} as const;
/**
 * Both halves matter: a message counts as work only when its author is an agent and its session's
 * purpose is "work".
 */
const work = (session: string) => ({ author: agent, authorSession: { id: session, purpose: "work" } });
/**
 * The title is left out, not set to undefined, when none is given, which leads to the "Task"
 * fallback.
 */
const taskCard = (session: string, title?: string) =>
  ({ kind: "card", state: { sessionId: session, status: "running", ...(title ? { title } : {}) } }) as never;

type Shape = { root: string; replies: string[]; missingRootId: string | null };
const shapes = (rows: ChatMessage[]): Shape[] =>
  groupThreads(rows).map((entry) => ({
    root: entry.root.id,
    replies: entry.replies.map((message) => message.id),
    missingRootId: entry.missingRootId,
  }));

describe("groupThreads", () => {
  // In the loop case the walk goes from a to b and back to a, which it has already seen, so both
  // rows get the root a. In the last case each row first forms its own group; both have s9 as
  // their single work session, so they merge under "session:s9", and the oldest row, w1, stands in
  // as the root. Its own root is loaded, so missingRootId stays null.
  it.each<[string, ChatMessage[], Shape[]]>([
    [
      "a reply chain joins its root, other messages stand alone",
      [row("a", 1), reply("b", 2, "a"), row("c", 3), reply("d", 4, "b")],
      [
        { root: "a", replies: ["b", "d"], missingRootId: null },
        { root: "c", replies: [], missingRootId: null },
      ],
    ],
    [
      "a reply whose parent is not loaded is keyed by the parent",
      [reply("b", 5, "gone"), reply("c", 6, "b")],
      [{ root: "b", replies: ["c"], missingRootId: "gone" }],
    ],
    [
      "a named thread root wins over the reply chain",
      [row("r", 1), row("x", 2), reply("y", 3, "x", { threadRootMessageId: "r" })],
      [
        { root: "r", replies: ["y"], missingRootId: null },
        { root: "x", replies: [], missingRootId: null },
      ],
    ],
    [
      "a loop still gets a root, cut at the first repeat",
      [reply("a", 1, "b"), reply("b", 2, "a")],
      [{ root: "a", replies: ["b"], missingRootId: null }],
    ],
    [
      "rows out of order come back in seq order",
      [reply("c", 3, "a"), row("a", 1), reply("b", 2, "a")],
      [{ root: "a", replies: ["b", "c"], missingRootId: null }],
    ],
    [
      "agent work without its own card joins the thread of its session's task card",
      [
        row("card", 1, { attachment: taskCard("s1") }),
        row("w1", 2, work("s1")),
        row("q", 3),
        row("w2", 4, work("s1")),
      ],
      [
        { root: "card", replies: ["w1", "w2"], missingRootId: null },
        { root: "q", replies: [], missingRootId: null },
      ],
    ],
    [
      "agent work whose card is not loaded gathers under its session",
      [row("w1", 2, work("s9")), row("w2", 3, work("s9"))],
      [{ root: "w1", replies: ["w2"], missingRootId: null }],
    ],
  ])("%s", (_name, rows, expected) => {
    expect(shapes(rows)).toEqual(expected);
  });

  it("gathers each replier once, the last reply's time and the thread's tasks", () => {
    const root = row("root", 1, { attachment: taskCard("s1", "Fix it") });
    const first = reply("r1", 2, "root", { author: person("ann") });
    const second = reply("r2", 3, "root", { author: person("ben") });
    const third = reply("r3", 4, "root", { author: person("ann") });
    // Ann replies twice but gives one face, in the place of her first reply. The card sits on the
    // root, so tasks are gathered from the root as well as from the replies.
    const [entry] = groupThreads([root, first, second, third]);
    expect(entry?.faces.map((face) => face.id)).toEqual(["ann", "ben"]);
    expect(entry?.lastReplyAt).toBe(third.createdAt);
    expect(entry?.tasks).toEqual([{ sessionId: "s1", title: "Fix it", status: "running" }]);
    // Without replies there is no last reply time; the root's own time is not used instead.
    expect(groupThreads([row("lone", 9)])[0]?.lastReplyAt).toBeNull();
  });

  // The order of choice is a failed session status, then the report's status, then the session's
  // status, then "unknown".
  it.each([
    [{ status: "running", report: { status: "blocked" } }, "blocked"],
    [{ status: "idle" }, "idle"],
    // The last report of a session that then failed no longer holds.
    [{ status: "failed", report: { status: "working" } }, "failed"],
    [{}, "unknown"],
  ])("reads a task card %o as %s", (state, status) => {
    const card = row("card", 1, {
      attachment: { kind: "card", state: { sessionId: "s1", ...state } } as never,
    });
    // No state in the table has a title, so each task is called "Task".
    expect(groupThreads([card])[0]?.tasks).toEqual([{ sessionId: "s1", title: "Task", status }]);
  });

  it("takes further session ids a message belongs to", () => {
    const rows = [row("card", 1, { attachment: taskCard("s1") }), row("m", 2)];
    // The row m has no work session of its own. The map gives it s1, so its group has exactly one
    // work session and moves into the thread of the card, leaving a single entry.
    expect(groupThreads(rows, undefined, new Map([["m", ["s1"]]])).map((entry) => entry.root.id)).toEqual([
      "card",
    ]);
  });
});

describe("chatThreadKey", () => {
  it("keeps threads with different include lists apart and adds nothing for an empty list", () => {
    // An empty include list adds no fifth element, so a call that passes none gets the same key.
    expect(chatThreadKey("general", "m1", [], "ann")).toEqual(["chat-thread-v2", "ann", "general", "m1"]);
    expect(chatThreadKey("general", "m1", ["a", "b"], null)).toEqual([
      "chat-thread-v2",
      "unavailable",
      "general",
      "m1",
      "a,b",
    ]);
  });
});
