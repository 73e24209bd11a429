import { API_ERROR_CODES } from "@pelu/contracts/api";
import { releaseStateSchema, secretRequestStateSchema } from "@pelu/contracts/card-rules";
import { ServiceError } from "../envelope";
import type { CardState } from "./actions";
import { FOUND_MODELS } from "./family-rules";

// States the service will not post or revise into (a secret request or release whose receipts or
// claim do not add up), and the model setup card's step once a provider's key is sealed.

const STATE_RULES: Record<string, typeof releaseStateSchema | typeof secretRequestStateSchema> = {
  "pelu/secret_request": secretRequestStateSchema,
  "pelu/release": releaseStateSchema,
};

export function checkPostedState(type: string, state: CardState): void {
  const schema = Object.hasOwn(STATE_RULES, type) ? STATE_RULES[type] : undefined;
  if (!schema) return;
  const parsed = schema.safeParse(state);
  if (parsed.success) return;
  const issue = parsed.error.issues[0]!;
  throw new ServiceError(400, API_ERROR_CODES.invalidInput, issue.message, {
    field: issue.path.join("."),
  });
}

export const MODEL_KEY_PURPOSE = "model_key";

/** The key of "model_key:<provider>" moves an asking card on to picking the models it found. */
export function modelKeyOutcome(state: CardState, viewer: { admin: boolean }, purpose: string) {
  if (!viewer.admin) {
    throw new ServiceError(403, API_ERROR_CODES.forbidden, "Only project admins can add models.");
  }
  if (state.status !== "asking" && state.status !== "refused") {
    throw new ServiceError(409, API_ERROR_CODES.conflict, "This card isn't asking for a key.");
  }
  const provider = purpose.slice(MODEL_KEY_PURPOSE.length + 1);
  if (!purpose.startsWith(`${MODEL_KEY_PURPOSE}:`) || !Object.hasOwn(FOUND_MODELS, provider)) {
    throw new ServiceError(400, API_ERROR_CODES.invalidInput, "Choose a model provider.");
  }
  return {
    secretName: `${provider.toUpperCase()}_API_KEY`,
    resourceKey: `model-setup:${provider}`,
    state: { ...state, status: "picking", provider, refusal: null, models: FOUND_MODELS[provider]! },
  };
}

export const SECRET_PURPOSE = "secret";
const VAR_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;

type SecretKey = { varName: string; status?: string; [field: string]: unknown };

/**
 * A key a secret request asks for, "secret:<varName>", sealed in the vault by a project admin:
 * the key is stored and delivered, and the request completes with its last key.
 */
export function secretRequestOutcome(
  state: CardState,
  viewer: { admin: boolean },
  purpose: string,
  now: number,
) {
  if (!viewer.admin) {
    throw new ServiceError(403, API_ERROR_CODES.forbidden, "Only project admins can store secrets.");
  }
  if (state.status !== "pending") {
    throw new ServiceError(409, API_ERROR_CODES.conflict, "This request isn't waiting for secrets.");
  }
  const varName = purpose.slice(SECRET_PURPOSE.length + 1);
  const keys = (Array.isArray(state.keys) ? state.keys : []) as SecretKey[];
  const index = keys.findIndex((key) => key.varName === varName);
  if (!purpose.startsWith(`${SECRET_PURPOSE}:`) || !VAR_NAME.test(varName) || index < 0) {
    throw new ServiceError(400, API_ERROR_CODES.invalidInput, "This request doesn't ask for that key.");
  }
  if (keys[index]!.status === "completed") {
    throw new ServiceError(409, API_ERROR_CODES.conflict, "This key was already saved.");
  }
  const receipt = { name: varName, savedAt: now };
  const saved = { status: "completed", savedReceipt: receipt, deliveryStatus: "delivered", deliveredAt: now };
  const nextKeys = keys.map((key, at) => (at === index ? { ...key, ...saved } : key));
  const done = nextKeys.every((key) => key.status === "completed");
  const next: CardState = { ...state, keys: nextKeys };
  const resourceKey =
    typeof state.resourceKey === "string" ? `${state.resourceKey}:${varName}` : `secret-request:${varName}`;
  return {
    secretName: varName,
    resourceKey,
    state: done
      ? { ...next, ...saved, savedReceipt: { names: nextKeys.map((key) => key.varName), savedAt: now } }
      : next,
  };
}
