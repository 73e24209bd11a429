import { lazySchema, parseUntrustedValue, type UntrustedLimits } from "@pelu/contracts";
import type { ReadPointer } from "@pelu/contracts/chat";
import {
  CHANNEL_EVENT_SCHEMAS,
  type ChannelEventFrame,
  type ChannelEventKind,
  realtimeScopeSchema,
  type RealtimeScope,
} from "@pelu/contracts/realtime";
import { z } from "zod";

const id = z.string().min(1).max(200);
const count = z.number().int().min(0);

type ChannelEventPayload = (typeof CHANNEL_EVENT_SCHEMAS)[ChannelEventKind]["shape"]["payload"];

/**
 * A chat event pushed to the page outside the sockets, checked as a whole before any of it is used.
 * Built on the first push: it spans every chat event's schema, which most page loads never read.
 */
export const pushedChatEventSchema = lazySchema(() =>
  z.strictObject({
    accountId: id,
    scope: realtimeScopeSchema,
    event: z.union(
      Object.values(CHANNEL_EVENT_SCHEMAS).map((schema) => schema.shape.payload) as [
        ChannelEventPayload,
        ...ChannelEventPayload[],
      ],
    ),
    channel: z.strictObject({ id, key: z.string().min(1).max(400) }),
    read: z.strictObject({
      readSeq: count,
      version: count,
      rewindVersion: count,
      unread: count,
      mentions: count,
      asOfSeq: count,
    }),
  }),
);

/** A pushed payload is one event and its pointer: small, and never deep. */
export const PUSH_PAYLOAD_LIMITS: UntrustedLimits = { maxBytes: 1024 * 1024, maxDepth: 32 };

export type PushIntakeOptions = {
  /** Folds the event into the chat lists as the socket's events are, with source "push". */
  project(
    scope: RealtimeScope,
    event: ChannelEventFrame["payload"],
    channelKey: string,
    source: "push",
  ): void;
  applyReadPointer(pointer: ReadPointer): void;
  markAlert?(channelKey: string, messageId: string): void;
  warmMedia?(event: ChannelEventFrame["payload"], channelKey: string): void;
};

/** Applies a pushed chat event for the signed-in account; false when it was refused as a whole. */
export function applyPushEvent(
  options: PushIntakeOptions,
  payload: unknown,
  accountId: string | null,
): boolean {
  const parsed = parseUntrustedValue(pushedChatEventSchema, payload, PUSH_PAYLOAD_LIMITS);
  if (!parsed.ok || accountId === null || parsed.value.accountId !== accountId) return false;
  const { scope, event, channel, read } = parsed.value;
  options.project(scope, event, channel.key, "push");
  const row = event.row as { seq?: number | null; id?: string };
  const seq = typeof row.seq === "number" ? row.seq : 0;
  options.applyReadPointer({ channelId: channel.id, ...read, headSeq: Math.max(read.asOfSeq, seq) });
  if (event.kind === "message_created") {
    options.markAlert?.(channel.key, event.row.id);
    options.warmMedia?.(event, channel.key);
  }
  return true;
}

export const PUSH_MESSAGE_TYPE = "pelu.push";

type MessageSource = {
  addEventListener(type: "message", listener: (event: unknown) => void): void;
  removeEventListener(type: "message", listener: (event: unknown) => void): void;
};

/**
 * Takes pushed payloads that the service worker posts to the page ({type: "pelu.push", payload});
 * answers the remover.
 */
export function listenForPushEvents(
  source: MessageSource,
  options: PushIntakeOptions & { accountId(): string | null; onApplied?(applied: boolean): void },
): () => void {
  const listener = (event: unknown) => {
    const data = (event as { data?: unknown }).data;
    if (data === null || typeof data !== "object" || (data as { type?: unknown }).type !== PUSH_MESSAGE_TYPE)
      return;
    // Applied first: an optional call would skip its argument when nobody listens for the answer.
    const applied = applyPushEvent(options, (data as { payload?: unknown }).payload, options.accountId());
    options.onApplied?.(applied);
  };
  source.addEventListener("message", listener);
  return () => source.removeEventListener("message", listener);
}
