import type { CardAttachmentRecord } from "@pelu/contracts/cards";
import type { CardPost } from "./store";

export type BuiltinCardsInput = Parameters<typeof postBuiltinCards>[1];

type Poster = {
  post(input: CardPost): CardAttachmentRecord;
  revise(id: string, patch: Record<string, unknown>): CardAttachmentRecord;
};

// One card of each built-in type, posted by an agent into a chat, as the seeded workspace shows
// them. The secret is readied with its value, so its recipient can reveal it once.

const HOUR = 60 * 60_000;

export function postBuiltinCards(
  cards: Poster,
  input: {
    channelId: string;
    agentId: string;
    recipient: { userId: string; displayName: string };
    projectId: string;
    now?: number;
    secretValue: string;
  },
): void {
  const now = input.now ?? Date.now();
  const post = (type: string, state: Record<string, unknown>, value?: string) =>
    cards.post({
      authorId: input.agentId,
      channelId: input.channelId,
      type,
      state,
      ...(value === undefined ? {} : { value }),
    });
  const secret = post(
    "pelu/one_time_secret",
    { label: "Admin token for pooled-cf", recipient: input.recipient, status: "pending", expiresAt: 0 },
    input.secretValue,
  );
  cards.revise(secret.cardId, { status: "ready", expiresAt: now + 24 * HOUR });
  const handoff = post("pelu/one_time_handoff", { label: "OAuth redirect", status: "pending", expiresAt: 0 });
  cards.revise(handoff.cardId, { expiresAt: now + 24 * HOUR });
  post("pelu/session_resume", {
    sessionId: "ses_seeded",
    holdId: "hold_seeded",
    title: "Fix simulator boot",
    model: "Opus 5.5",
    idleSince: new Date(now - 2 * HOUR).toISOString(),
    original: { tokens: 617_000, costUsd: 9.9 },
    handoff: { tokens: 15_000, costUsd: 0.25 },
    expiresAt: now + HOUR,
    status: "pending",
    choice: null,
  });
  post("pelu/agent_attention", {
    attentionKind: "human_request",
    status: "pending",
    expiresAt: now + HOUR,
    claimLeaseExpiresAt: null,
  });
  post("pelu/member_note", {
    userId: input.recipient.userId,
    displayName: input.recipient.displayName,
    profilePath: `/projects/${input.projectId}/settings?section=members&profile=${input.recipient.userId}`,
  });
}
