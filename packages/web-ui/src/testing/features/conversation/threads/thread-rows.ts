import type { ChatMessage } from "../../../../features/conversation/chat";
import { testChatMessage } from "../chat/chat-messages";

// Chat rows for the threads section's tests: a small chat with each kind of thread, and a long
// one with many threads for the windowed list.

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

function row(id: string, seq: number, body: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  const createdAt = new Date(Date.UTC(2026, 0, 1, 10, seq)).toISOString();
  return testChatMessage({ id, seq, body, createdAt, author: ann, authorUserId: ann.id, ...extra });
}
const taskCard = (sessionId: string, title: string, status: string, report?: string) =>
  ({
    kind: "card",
    state: { sessionId, title, status, ...(report ? { report: { status: report } } : {}) },
  }) as never;
const work = (sessionId: string): Partial<ChatMessage> => ({
  author: bot,
  authorUserId: bot.id,
  authorSession: { id: sessionId, purpose: "work" } as ChatMessage["authorSession"],
});

/**
 * A lone message, a reply chain, a task card with its agent's work messages, a reply whose root is
 * not loaded and a failed task: listed as "root", "card", "gone", "failed".
 */
export function sectionTestRows(): ChatMessage[] {
  return [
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
}

/** `count` threads "Topic 1" … "Topic <count>" (roots "t1" …, seq 2n-1), each answered once. */
export function manyThreadRows(count: number): ChatMessage[] {
  const rows: ChatMessage[] = [];
  for (let index = 1; index <= count; index += 1) {
    rows.push(row(`t${index}`, 2 * index - 1, `Topic ${index}`));
    rows.push(
      row(`a${index}`, 2 * index, `Answer ${index}`, {
        author: ben,
        authorUserId: ben.id,
        replyToMessageId: `t${index}`,
      }),
    );
  }
  return rows;
}
