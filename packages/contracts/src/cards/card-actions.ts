import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";
import { id } from "./cards";

// Acting on a card, over HTTP or the operation socket, and handing a card's sink a secret.

/** An action on a card; `payload` is the action's own, checked by the card's type. */
export const cardActRequestSchema = lazySchema(() =>
  z.strictObject({
    action: z.string().min(1).max(64),
    payload: z.record(z.string().max(100), z.json()).optional(),
  }),
);

/** A secret handed to a card's sink: what it is for, and the value itself. */
export const cardSecretRequestSchema = lazySchema(() =>
  z.strictObject({
    purpose: z.string().min(1).max(64),
    value: z.string().min(8).max(4_000),
  }),
);

/**
 * The answer of an accepted action: the card's new revision, and for a one-time secret the value,
 * handed back once and never kept in the card's state.
 */
export const cardActAnswerSchema = lazySchema(() =>
  z.strictObject({
    ok: z.literal(true),
    revision: z.number().int().min(1),
    value: z.string().min(1).max(10_000).optional(),
  }),
);
export type CardActAnswer = z.infer<typeof cardActAnswerSchema>;

/** The platform's own operations over the operation socket (target {core, control}). */
export const CONTROL_TARGET_KEY = "control";
/** `Cards.act` on the operation socket: the card, and the same body as the HTTP action. */
export const CARD_ACT_OPERATION = {
  operationId: "Cards.act",
  args: z.strictObject({ cardId: id, body: cardActRequestSchema }),
} as const;

export const CARD_ROUTES = {
  act: defineRoute({
    method: "POST",
    path: "/api/cards/:cardId/actions",
    access: "member",
    params: z.strictObject({ cardId: id }),
    json: cardActRequestSchema,
    answer: cardActAnswerSchema,
    idempotent: true,
  }),
  /** A secret a card asks for (a model provider's key): sealed into the project vault, never the card's state. */
  secret: defineRoute({
    method: "POST",
    path: "/api/cards/:cardId/secret",
    access: "member",
    params: z.strictObject({ cardId: id }),
    json: cardSecretRequestSchema,
    answer: z.strictObject({ ok: z.literal(true), revision: z.number().int().min(1) }),
  }),
};
