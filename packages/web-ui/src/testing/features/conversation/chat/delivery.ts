/*
 * Lets a test run the send path without a service and then check which operations it invoked,
 * which message bodies it handed back and which notices it gave. The path reaches the runtime
 * through `ops.runtimes.current`, and the runtime logs a call before the script settles it. The
 * default outbox entry uses the same user and channel constants as the runtime, so the two match
 * unless a case overrides them.
 */
import { QueryClient } from "@tanstack/react-query";
import type { ChatMessage } from "../../../../features/conversation/chat/model/chat-message";
import type { ChatRuntime } from "../../../../features/conversation/chat/model/chat-target";
import type { SendPath } from "../../../../features/conversation/chat/model/delivery";
import type { OutboxEntry } from "../../../../features/conversation/chat/model/outbox";

// A send path over a scripted chat runtime: each operation call goes to `answer`, which either
// answers or throws as the service or the network would.

export const USER = "user-1";
export const CHANNEL = "channel-1";
export const SCOPE = { orgId: "org-1", projectId: null, channelId: CHANNEL };

export type Call = { operation: string; args: Record<string, unknown> };

export function scriptedPath(answer: (call: Call) => unknown) {
  const calls: Call[] = [];
  const returned: string[] = [];
  const told: string[] = [];
  const runtime: ChatRuntime = {
    client: {
      actorId: USER,
      retirementSignal: new AbortController().signal,
      invokeCoreChat: async (_contract, operation, args) => {
        // Logged before `answer` runs, so a call that throws still appears in `calls`. Since the
        // function is async, a throw becomes a rejection and a returned promise is awaited.
        const call = { operation, args };
        calls.push(call);
        return answer(call);
      },
    },
    // Resolves to the same scope whatever channel is asked for.
    resolveChatChannel: async () => ({ scope: SCOPE, type: "channel" }) as never,
  };
  const queryClient = new QueryClient();
  const path: SendPath = {
    queryClient,
    ops: { runtimes: { current: () => runtime } },
    profile: () => ({ id: USER, displayName: "Me" }),
    returnToComposer: (fields) => {
      returned.push(fields.body);
      return true;
    },
    tell: (message) => told.push(message),
  };
  return { path, calls, returned, told, queryClient };
}

/**
 * Starts as an entry that has already failed with no automatic retries counted. Overrides are
 * spread last, so they win over these defaults, even when a value is explicitly undefined.
 */
export function outboxEntry(overrides: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    channelKey: CHANNEL,
    userId: USER,
    clientNonce: "nonce-1",
    body: "hello",
    replyToMessageId: null,
    attachment: null,
    createdAt: "2030-01-01T00:00:00.000Z",
    failedAt: "2030-01-01T00:00:00.000Z",
    retryState: "failed",
    autoRetryCount: 0,
    ...overrides,
  };
}

/**
 * Carries just these five fields behind the cast, so code that reads others, such as `author`,
 * gets undefined. Passing "nonce-1" pairs the row with the default outbox entry.
 */
export function row(id: string, clientNonce: string | null): ChatMessage {
  return { id, clientNonce, seq: null, body: "", pending: true } as unknown as ChatMessage;
}
