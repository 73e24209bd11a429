import type { ChatMessage } from "../../../../features/conversation/chat/model/chat-message";

/** A plain sent message by "u1" in its final state; a case names the fields it is about. */
export function testChatMessage(extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: "m1",
    seq: 1,
    body: "",
    type: "user",
    createdAt: "2026-01-01T10:00:00Z",
    editedAt: null,
    deletedAt: null,
    authorUserId: "u1",
    author: { id: "u1", displayName: "U", avatarInitials: "U", avatarUrl: null, type: "user", usertag: null },
    replyToMessageId: null,
    replyTo: null,
    attachment: null,
    pluginReferences: null,
    linkPreviews: [],
    linkedSnapshots: null,
    mentionedUserIds: [],
    clientNonce: null,
    modelId: null,
    systemNotice: null,
    origin: null,
    authorSession: null,
    reactions: [],
    attention: null,
    pending: false,
    ...extra,
  };
}
