import { parseUntrustedJson } from "@pelu/contracts";
import { z } from "zod";

// Small records that carry a sign-out across reloads, crashes and tabs. Every operation acts as if
// nothing were stored when the page has no usable local storage.

export const EXPLICIT_SIGN_OUT_MARKER = "pelu.auth.explicit-sign-out";
export const EXPLICIT_SIGN_OUT_FAILED_MARKER = "pelu.auth.explicit-sign-out-failed";
export const EXPLICIT_SIGN_OUT_RECENT_KEY = "pelu.explicit-sign-out-recent:v1";
export const SESSION_ENDED_NOTICE_KEY = "pelu.auth.session-ended-notice";
export const WIPE_INTENT_PREFIX = "pelu.wipe-intent:v1:";
export const EXPLICIT_SIGN_OUT_RECENT_WINDOW_MS = 120_000;

const explicitSignOutSignalSchema = z.looseObject({ at: z.number(), accountId: z.string().min(1) });
export type ExplicitSignOutSignal = { at: number; accountId: string };

const wipeIntentSchema = z.looseObject({
  accountId: z.string(),
  reason: z.enum(["explicit", "revoked"]),
  createdAt: z.string(),
});
export type WipeIntent = { accountId: string; reason: "explicit" | "revoked"; createdAt: string };

/** The scope's local storage, or null where it is absent or touching it raises. */
function storage(): Storage | null {
  try {
    const found = globalThis.localStorage;
    if (!found) return null;
    void found.length;
    return found;
  } catch {
    return null;
  }
}

function read(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function remove(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {}
}

function readSignal(): ExplicitSignOutSignal | null {
  const text = read(EXPLICIT_SIGN_OUT_RECENT_KEY);
  if (text === null) return null;
  const parsed = parseUntrustedJson(explicitSignOutSignalSchema, text);
  return parsed.ok ? { at: parsed.value.at, accountId: parsed.value.accountId } : null;
}

/**
 * A signal is fresh for the window after it was written. One written "in the future" (a clock
 * that was ahead) counts from now at the latest, so it cannot stay fresh for ever.
 */
function isFresh(signal: ExplicitSignOutSignal, now: number): boolean {
  const at = Math.min(signal.at, now);
  return Number.isFinite(signal.at) && now - at <= EXPLICIT_SIGN_OUT_RECENT_WINDOW_MS;
}

export function markExplicitSignOut(accountId: string, now: number = Date.now()): void {
  const found = storage();
  if (!found) return;
  const signal: ExplicitSignOutSignal = { at: now, accountId };
  found.setItem(EXPLICIT_SIGN_OUT_RECENT_KEY, JSON.stringify(signal));
}

export function clearExplicitSignOutSignal(): void {
  remove(EXPLICIT_SIGN_OUT_RECENT_KEY);
}

export function isExplicitSignOutRecentFor(accountId: string, now: number = Date.now()): boolean {
  if (read(EXPLICIT_SIGN_OUT_RECENT_KEY) === null) return false;
  const signal = readSignal();
  if (signal && isFresh(signal, now)) {
    capFutureSignal(signal, now);
    return signal.accountId === accountId;
  }
  remove(EXPLICIT_SIGN_OUT_RECENT_KEY);
  return false;
}

export function pruneExplicitSignOutSignal(now: number = Date.now()): void {
  if (read(EXPLICIT_SIGN_OUT_RECENT_KEY) === null) return;
  const signal = readSignal();
  if (signal && isFresh(signal, now)) {
    capFutureSignal(signal, now);
    return;
  }
  remove(EXPLICIT_SIGN_OUT_RECENT_KEY);
}

/** Rewrites a future time as now, so the signal ends at most one window from the first look. */
function capFutureSignal(signal: ExplicitSignOutSignal, now: number): void {
  if (signal.at <= now) return;
  try {
    storage()?.setItem(
      EXPLICIT_SIGN_OUT_RECENT_KEY,
      JSON.stringify({ at: now, accountId: signal.accountId }),
    );
  } catch {}
}

export function clearSessionEndedNotice(): void {
  remove(SESSION_ENDED_NOTICE_KEY);
}

export function writeWipeIntent(accountId: string, reason: WipeIntent["reason"]): void {
  const found = storage();
  if (!found) return;
  const intent: WipeIntent = { accountId, reason, createdAt: new Date().toISOString() };
  found.setItem(`${WIPE_INTENT_PREFIX}${accountId}`, JSON.stringify(intent));
}

export function readWipeIntent(accountId: string): WipeIntent | null {
  const text = read(`${WIPE_INTENT_PREFIX}${accountId}`);
  if (text === null) return null;
  const parsed = parseUntrustedJson(wipeIntentSchema, text);
  return parsed.ok
    ? { accountId: parsed.value.accountId, reason: parsed.value.reason, createdAt: parsed.value.createdAt }
    : null;
}

export function clearWipeIntent(accountId: string): void {
  remove(`${WIPE_INTENT_PREFIX}${accountId}`);
}
