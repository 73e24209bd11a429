import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { parseUntrustedJson } from "@pelu/contracts";
import { z } from "zod";
import type { SignInClient } from "../../../../lib/auth";
import { forgetLastUser } from "../../../../lib/query";
import {
  clearExplicitSignOutSignal,
  clearWipeIntent,
  EXPLICIT_SIGN_OUT_FAILED_MARKER,
  EXPLICIT_SIGN_OUT_MARKER,
  markExplicitSignOut,
  readWipeIntent,
  WIPE_INTENT_PREFIX,
  type WipeIntent,
  writeWipeIntent,
} from "../../../../lib/sign-out-markers";
import type { SignOutTransition } from "./decisions";
import type { DrainResult } from "./drain";
import { pageLocalStorage } from "../../../../lib/env";

// The sign-out transition: drain, markers, the hosted sign-out, the wipe. Each step can be cut by a
// reload; the tab's marker lets the next page resume it.

export type DiagnosticNote = { hypothesis: string; location: string; message: string; at: number };

const notes: DiagnosticNote[] = [];
const NOTE_LIMIT = 50;

/** Keeps a diagnostic note in the page's memory (the newest fifty), for the diagnostics copy. */
export function recordDiagnosticNote(note: Omit<DiagnosticNote, "at">): void {
  notes.push({ ...note, at: Date.now() });
  if (notes.length > NOTE_LIMIT) notes.shift();
}

export function diagnosticNotes(): readonly DiagnosticNote[] {
  return notes;
}

function tabStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

const markerSchema = z.looseObject({ sessionId: z.string().nullable() });

/** This tab's explicit sign-out marker, with the sign-in session it was started for. */
export function readExplicitSignOutMarker(): { sessionId: string | null } | null {
  let text: string | null = null;
  try {
    text = tabStorage()?.getItem(EXPLICIT_SIGN_OUT_MARKER) ?? null;
  } catch {}
  if (text === null) return null;
  const parsed = parseUntrustedJson(markerSchema, text);
  // A marker of another shape still says a sign-out runs; it just names no session.
  return parsed.ok ? { sessionId: parsed.value.sessionId } : { sessionId: null };
}

function writeMarker(key: string, value: string): void {
  try {
    tabStorage()?.setItem(key, value);
  } catch {}
}

function removeMarker(key: string): void {
  try {
    tabStorage()?.removeItem(key);
  } catch {}
}

export function clearExplicitSignOutMarker(): void {
  removeMarker(EXPLICIT_SIGN_OUT_MARKER);
}

/** Every stored wipe intent of this origin. */
export function readAllWipeIntents(): WipeIntent[] {
  const found = pageLocalStorage();
  if (!found) return [];
  const intents: WipeIntent[] = [];
  try {
    for (let index = 0; index < found.length; index += 1) {
      const key = found.key(index);
      if (key === null || !key.startsWith(WIPE_INTENT_PREFIX)) continue;
      const intent = readWipeIntent(key.slice(WIPE_INTENT_PREFIX.length));
      if (intent) intents.push(intent);
    }
  } catch {}
  return intents;
}

export type SignOutReason = "explicit" | "session-ended";

export type SignOutModuleDeps = {
  client: SignInClient;
  /** The account that signs out (the signed-in one). */
  accountId(): string | null;
  drain(accountId: string): Promise<DrainResult>;
  /** The account's local store, to wipe. */
  storeOf(accountId: string): OfflineStoreAdapter;
  now?: () => number;
};

export type SignOutState = { transition: SignOutTransition; location: string | null };

export type SignOutModule = {
  getState(): SignOutState;
  subscribe(listener: () => void): () => void;
  signOut(input: { location: string; reason?: SignOutReason }): Promise<void>;
  retry(input: { location: string }): Promise<void>;
  resume(input: { location: string }): Promise<void>;
  staySignedIn(): Promise<void>;
};

export function createSignOutModule(deps: SignOutModuleDeps): SignOutModule {
  let state: SignOutState = { transition: "idle", location: null };
  let running: Promise<void> | null = null;
  let lastAccount: string | null = null;
  // The account the page was last signed in as: when the service ends the session, the client
  // names no user any more, yet that account's data must still go.
  let signedInAccount: string | null = deps.accountId();
  // Outbox and draft writes stay held from the wipe until someone signs in again, so a send or a
  // draft save that settles late cannot bring the signed-out account's unsent work back.
  let releaseWrites: (() => void) | null = null;
  deps.client.subscribe(() => {
    signedInAccount = deps.accountId() ?? signedInAccount;
    if (deps.accountId() !== null && state.transition === "idle") {
      releaseWrites?.();
      releaseWrites = null;
    }
  });
  const listeners = new Set<() => void>();
  const set = (transition: SignOutTransition, location: string | null = state.location) => {
    state = { transition, location };
    for (const listener of [...listeners]) listener();
  };

  const run = async (location: string, reason: SignOutReason) => {
    const accountId = deps.accountId() ?? signedInAccount ?? lastAccount;
    lastAccount = accountId;
    removeMarker(EXPLICIT_SIGN_OUT_FAILED_MARKER);
    writeMarker(
      EXPLICIT_SIGN_OUT_MARKER,
      JSON.stringify({ sessionId: deps.client.getSnapshot().session?.id ?? null, location, reason }),
    );
    set("draining", location);
    if (accountId !== null) {
      const drained = await deps.drain(accountId).catch((): DrainResult => ({ kind: "unknown" }));
      if (drained.kind !== "done")
        recordDiagnosticNote({
          hypothesis: "unsent work at sign-out",
          location,
          message:
            drained.kind === "remaining" ? `sign-out with work ${drained.reason}` : "unsent work unknown",
        });
      // Only the person's own sign-out is an explicit one; an ended session's wipe is "revoked".
      if (reason === "explicit") markExplicitSignOut(accountId, deps.now?.() ?? Date.now());
      writeWipeIntent(accountId, reason === "explicit" ? "explicit" : "revoked");
    }
    set("signing-out");
    try {
      // A session the service already ended needs no sign-out call.
      if (reason === "explicit") await deps.client.signOut();
    } catch (error) {
      writeMarker(EXPLICIT_SIGN_OUT_FAILED_MARKER, "1");
      set("interrupted");
      recordDiagnosticNote({ hypothesis: "explicit sign-out failed", location, message: String(error) });
      return;
    }
    if (accountId !== null) {
      set("wiping");
      // The unsent work's code loads only when a sign-out runs, as the drain's does.
      const unsent = await import("./outbox-clear").catch(() => null);
      releaseWrites?.();
      releaseWrites = (await unsent?.clearUnsentWork(accountId)) ?? null;
      try {
        await deps.storeOf(accountId).signOutAndWipe();
        clearWipeIntent(accountId);
        // The page must not start again as an account whose data is gone.
        forgetLastUser(accountId);
      } catch {
        // The intent stays: the next sweep of a signed-out page finishes the wipe.
      }
    }
    set("idle");
  };

  const start = (location: string, reason: SignOutReason) => {
    if (running) return running;
    running = run(location, reason).finally(() => {
      running = null;
    });
    return running;
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    signOut: ({ location, reason = "explicit" }) => start(location, reason),
    retry: ({ location }) => start(location, "explicit"),
    resume: ({ location }) => start(location, "explicit"),
    async staySignedIn() {
      if (running) return;
      const accountId = lastAccount ?? deps.accountId();
      removeMarker(EXPLICIT_SIGN_OUT_FAILED_MARKER);
      clearExplicitSignOutMarker();
      clearExplicitSignOutSignal();
      if (accountId !== null) clearWipeIntent(accountId);
      // A client that dropped its session on the failed call reads it back from the service
      // before the page comes back, so the page never shows the door in between.
      const browser = deps.client.browserClient();
      await (browser
        ? browser.__internal_reloadInitialResources()
        : deps.client.getToken({ skipCache: true })
      ).catch(() => null);
      set("idle", null);
    },
  };
}
