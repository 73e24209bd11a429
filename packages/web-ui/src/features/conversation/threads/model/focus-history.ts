import { parseUntrustedValue } from "@pelu/contracts";
import { chatFocusHistoryAnswerSchema, type LeanReply } from "@pelu/contracts/chat";
import { useQuery } from "@tanstack/react-query";
import {
  type ChatMessage,
  type RuntimeSource,
  resolveChatAccess,
  toChatMessage,
  useSendPath,
} from "../../chat";

/** A message of the focus history; a lean reply carries only what a collapsed thread shows. */
export type FocusHistoryMessage = ChatMessage & { lean?: true };

export type FocusHistoryPage = {
  /** The page's messages, then the lean replies of its threads. */
  messages: FocusHistoryMessage[];
  routes: [messageId: string, sessionIds: string[]][];
  hasMoreOlder: boolean;
  nextBefore: number | null;
};

/** The newest page the routes are read from. */
const ROUTES_PAGE_LIMIT = 50;
const ROUTES_KEPT_MS = 300_000;

function leanMessage(reply: LeanReply, avatarUrl: string | null): FocusHistoryMessage {
  const initials = reply.authorName.trim().slice(0, 2).toUpperCase() || "?";
  return {
    id: reply.id,
    seq: reply.seq,
    body: reply.text,
    type: "user",
    createdAt: reply.createdAt,
    editedAt: null,
    deletedAt: null,
    authorUserId: reply.authorId,
    author: {
      id: reply.authorId,
      displayName: reply.authorName,
      avatarInitials: initials,
      avatarUrl,
      type: "user",
      usertag: null,
    },
    replyToMessageId: null,
    replyTo: null,
    threadRootMessageId: reply.threadRootMessageId,
    attachment: null,
    pluginReferences: null,
    linkPreviews: [],
    linkedSnapshots: null,
    mentionedUserIds: [],
    clientNonce: null,
    modelId: null,
    systemNotice: false,
    origin: null,
    authorSession: null,
    reactions: [],
    attention: null,
    pending: false,
    lean: true,
  };
}

/** One page of a chat's focus history, older than `before` when it is given. */
export async function fetchFocusHistory(
  runtimes: RuntimeSource,
  channelKey: string,
  before: number | null,
  limit: number,
  signal?: AbortSignal,
): Promise<FocusHistoryPage> {
  const access = await resolveChatAccess(runtimes, channelKey, signal ? { signal } : {});
  const answer = await access.runtime.client.invokeCoreChat(
    access.contract,
    "Chat.focusHistory",
    {
      channelId: access.scope.channelId ?? "",
      limit,
      replies: "lean",
      ...(before !== null ? { before } : {}),
    },
    { transport: "http", ...(signal ? { signal } : {}) },
  );
  const parsed = parseUntrustedValue(chatFocusHistoryAnswerSchema, answer);
  if (!parsed.ok) throw new Error(`The focus history answer is invalid: ${parsed.message}`);
  const page = parsed.value;
  const avatars = new Map(page.replyAvatars.map((entry) => [entry.authorId, entry.avatarUrl]));
  return {
    messages: [
      ...[...page.roots, ...page.messages].map((message) => ({
        ...toChatMessage(message),
        threadRootMessageId: message.threadRootMessageId,
      })),
      ...page.replies.map((reply) => leanMessage(reply, avatars.get(reply.authorId) ?? null)),
    ],
    routes: page.routes.map((route) => [route.messageId, route.sessionIds]),
    hasMoreOlder: page.hasMoreOlder,
    nextBefore: page.nextBefore,
  };
}

/** Lets the page's own work go first; the read then stops if it was called off meanwhile. */
function deferred(signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    setTimeout(() => (signal.aborted ? reject(signal.reason) : resolve()), 0);
  });
}

/**
 * Which agent sessions each message of the chat's newest focus history page was handed to; read
 * only while `enabledBy` is not null, and read again only when it changes.
 */
export function useChatFocusRoutes(channelKey: string, enabledBy: string | null) {
  const path = useSendPath();
  return useQuery({
    queryKey: ["chat-focus-routes", path.profile()?.id ?? "unavailable", channelKey, enabledBy],
    queryFn: async ({ signal }) => {
      await deferred(signal);
      const page = await fetchFocusHistory(path.ops.runtimes, channelKey, null, ROUTES_PAGE_LIMIT, signal);
      return new Map(page.routes);
    },
    enabled: enabledBy !== null,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: ROUTES_KEPT_MS,
    refetchOnWindowFocus: false,
    retry: false,
  });
}
