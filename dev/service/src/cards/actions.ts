import { API_ERROR_CODES } from "@pelu/contracts/api";
import { ServiceError } from "../envelope";
import { FAMILY_RULES } from "./family-rules";

// What each built-in card's actions do to its state. Every action here is open to any member of
// the card's chat; a secret is revealed only to its recipient, and a claim only by its holder.
// The setup, approval and proposal cards' own gates are in `family-rules.ts`.

export type CardState = Record<string, unknown>;

export type CardActionInput = {
  action: string;
  payload: CardState;
  /** `admin`: owns or runs the card's chat, project or workspace; `workspaceAdmin`: the workspace. */
  viewer: { userId: string; displayName: string; admin: boolean; workspaceAdmin: boolean };
  now: number;
  storedValue(): string | null;
};

export type CardActionOutcome = {
  state: CardState;
  /** Handed back to the caller once; never part of the state. */
  value?: string;
  keepValue?: string;
  dropValue?: boolean;
};

/** How long a claim on an attention request holds without a renewal. */
export const ATTENTION_LEASE_MS = 60_000;

const refuse = (status: number, code: string, message: string) => new ServiceError(status, code, message);
const conflict = (message: string) => refuse(409, API_ERROR_CODES.conflict, message);
const invalid = (message: string) => refuse(400, API_ERROR_CODES.invalidInput, message);
const num = (value: unknown) => (typeof value === "number" ? value : 0);

const expired = (state: CardState, now: number) => num(state.expiresAt) > 0 && num(state.expiresAt) <= now;

function revealSecret(state: CardState, input: CardActionInput): CardActionOutcome {
  const recipient = state.recipient as { userId?: unknown; displayName?: unknown } | undefined;
  if (recipient?.userId !== input.viewer.userId) {
    throw refuse(403, API_ERROR_CODES.forbidden, "Only the recipient can reveal this secret.");
  }
  if (state.status === "revealed") throw conflict("This secret was already revealed.");
  if (expired(state, input.now)) throw conflict("This secret expired.");
  if (state.status !== "ready") throw conflict("This secret isn't ready yet.");
  const value = input.storedValue();
  if (value === null) throw conflict("This secret is no longer available.");
  return { state: { ...state, status: "revealed", revealedAt: input.now }, value, dropValue: true };
}

function handoff(state: CardState, input: CardActionInput): CardActionOutcome {
  if (state.status !== "pending") throw conflict("This request is no longer open.");
  if (expired(state, input.now)) throw conflict("This request expired.");
  if (input.action === "cancel") return { state: { ...state, status: "cancelled" }, dropValue: true };
  const value = input.payload.value;
  if (typeof value !== "string" || value.length === 0 || value.length > 10_000) {
    throw invalid("Enter the value to hand over.");
  }
  return { state: { ...state, status: "ready" }, keepValue: value };
}

function pick(state: CardState, input: CardActionInput): CardActionOutcome {
  if (state.status !== "pending") throw conflict("This task has already resumed.");
  const choice = input.payload.choice;
  if (choice !== "original" && choice !== "handoff")
    throw invalid("Pick the original context or the handoff.");
  return {
    state: {
      ...state,
      status: "resumed",
      choice,
      decidedBy: "person",
      decidedByName: input.viewer.displayName,
    },
  };
}

function renew(state: CardState, input: CardActionInput): CardActionOutcome {
  const status = state.status;
  if (status !== "pending" && status !== "claimed") throw conflict("This request is closed.");
  if (expired(state, input.now)) throw conflict("This request timed out.");
  const holder = (state.claimedBy as { userId?: unknown } | undefined)?.userId;
  const leased = status === "claimed" && num(state.claimLeaseExpiresAt) > input.now;
  if (leased && holder !== input.viewer.userId)
    throw conflict("Someone else in the channel has this request.");
  return {
    state: {
      ...state,
      status: "claimed",
      claimedBy: { userId: input.viewer.userId, displayName: input.viewer.displayName },
      claimLeaseExpiresAt: input.now + ATTENTION_LEASE_MS,
    },
  };
}

type ActionRule = (state: CardState, input: CardActionInput) => CardActionOutcome;

const RULES: Record<string, Record<string, ActionRule>> = {
  "pelu/one_time_secret": { reveal: revealSecret },
  "pelu/one_time_handoff": { submit: handoff, cancel: handoff },
  "pelu/session_resume": { pick },
  "pelu/agent_attention": { renew },
  ...FAMILY_RULES,
};

/** How many of an app card's acts its state keeps, newest last. */
export const APP_CARD_ACTS_KEPT = 20;

/**
 * A card of an app's own type: the stand-in has no app backend to hand the act to, so it records
 * who acted and how, and the app reads that back from the card's state.
 */
function recordAppAct(state: CardState, input: CardActionInput): CardActionOutcome {
  if (input.action.length === 0 || input.action.length > 100) throw invalid("Name the action.");
  const acts = Array.isArray(state.acts) ? state.acts.slice(-(APP_CARD_ACTS_KEPT - 1)) : [];
  const act = {
    action: input.action,
    userId: input.viewer.userId,
    name: input.viewer.displayName,
    at: input.now,
  };
  return { state: { ...state, acts: [...acts, act] } };
}

export function applyCardAction(type: string, state: CardState, input: CardActionInput): CardActionOutcome {
  if (!type.startsWith("pelu/")) return recordAppAct(state, input);
  const rule = RULES[type]?.[input.action];
  if (!rule || !Object.hasOwn(RULES[type]!, input.action)) {
    throw invalid(`This card has no action "${input.action}".`);
  }
  return rule(state, input);
}
