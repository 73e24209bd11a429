import type { ChatMessage, ThreadEntry } from "../../chat";
import { threadRootId } from "./thread-list";

// A jump addressed to the threads section: to a thread's root it shows that thread in the list;
// to a reply it opens the reply's thread on it; to another message it opens that message's thread.

export type SectionJumpRequest = { messageId?: string; seq?: number };
export type SectionJump = { request: SectionJumpRequest; token: string };

export type SectionJumpStep =
  | { kind: "show"; rootId: string }
  | { kind: "open"; rootId: string; focusId: string | null }
  | { kind: "none" };

const matches = (request: SectionJumpRequest, message: ChatMessage) =>
  (request.messageId !== undefined && message.id === request.messageId) ||
  (request.seq !== undefined && message.seq === request.seq);

export function sectionJumpStep(
  request: SectionJumpRequest,
  entries: readonly ThreadEntry[],
  messages: readonly ChatMessage[],
): SectionJumpStep {
  for (const entry of entries) {
    if (entry.missingRootId === null && matches(request, entry.root))
      return { kind: "show", rootId: threadRootId(entry) };
  }
  for (const entry of entries) {
    // Without its root loaded, the first shown message is a reply too.
    const replies = entry.missingRootId === null ? entry.replies : [entry.root, ...entry.replies];
    const reply = replies.find((message) => matches(request, message));
    if (reply) return { kind: "open", rootId: threadRootId(entry), focusId: reply.id };
  }
  if (request.messageId !== undefined) return { kind: "open", rootId: request.messageId, focusId: null };
  if (request.seq !== undefined) {
    const found = messages.find((message) => message.seq === request.seq);
    if (found) return { kind: "open", rootId: found.id, focusId: null };
  }
  return { kind: "none" };
}
