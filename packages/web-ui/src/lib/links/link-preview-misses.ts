import { parseUntrustedJson } from "@pelu/contracts";
import { z } from "zod";
import { loadOnce } from "../async";
import { pageLocalStorage } from "../env";
import { accountKeySegment } from "./account-keys";

// Addresses for which the service had no link preview, per account, so "none" is known at once
// for a while; and the clean-up of remembered first frames and boot snapshots. Both hold traces
// of message text, so sign-out and the account wipe clear them.

export const LINK_PREVIEW_MISS_PREFIX = "pelu.link-preview-none:";
export const LINK_PREVIEW_MISS_TTL_MS = 259_200_000;
export const LINK_PREVIEW_MISS_LIMIT = 400;
export const FIRST_FRAME_KEY_PREFIXES = ["pelu.boot-snapshot:", "pelu.chat-first-frame:"] as const;

export type MissOptions = { storage?: Storage | null; now?: number };

const missRecordSchema = z.object({
  entries: z.record(z.string(), z.number().int().positive()),
});

function missKey(accountId: string): string | null {
  const segment = accountKeySegment(accountId);
  return segment === null ? null : `${LINK_PREVIEW_MISS_PREFIX}${segment}:v1`;
}

function chosenStorage(options: MissOptions): Storage | null {
  return options.storage === undefined ? pageLocalStorage() : options.storage;
}

// The keys' hash loads with the first address to recall, not with the page.
const loadDigest = loadOnce(() => import("./miss-digest"));

/** Settles once recalls can answer; a failed load is tried again at the next recall. */
export function loadLinkPreviewMisses(): Promise<unknown> {
  return loadDigest();
}

function readFresh(storage: Storage, key: string, now: number): Map<string, number> {
  let text: string | null;
  try {
    text = storage.getItem(key);
  } catch {
    return new Map();
  }
  if (text === null) return new Map();
  const parsed = parseUntrustedJson(missRecordSchema, text);
  if (!parsed.ok) {
    try {
      storage.removeItem(key);
    } catch {}
    return new Map();
  }
  const fresh = new Map<string, number>();
  for (const [digest, at] of Object.entries(parsed.value.entries)) {
    if (now - at < LINK_PREVIEW_MISS_TTL_MS) fresh.set(digest, at);
  }
  return fresh;
}

function write(storage: Storage, key: string, entries: Map<string, number>): void {
  try {
    if (entries.size === 0) {
      storage.removeItem(key);
      return;
    }
    const kept = [...entries].sort((a, b) => b[1] - a[1]).slice(0, LINK_PREVIEW_MISS_LIMIT);
    storage.setItem(key, JSON.stringify({ entries: Object.fromEntries(kept) }));
  } catch {}
}

type Opened = { storage: Storage; key: string; entries: Map<string, number>; digest: string; now: number };

function open(accountId: string, address: string, options: MissOptions): Opened | null {
  const digest = loadDigest.loaded;
  const storage = chosenStorage(options);
  const key = missKey(accountId);
  if (digest === null || storage === null || key === null) return null;
  const now = options.now ?? Date.now();
  return {
    storage,
    key,
    now,
    entries: readFresh(storage, key, now),
    digest: digest.linkPreviewMissDigest(accountId, address),
  };
}

/**
 * When the address was found to have no preview, else null; undefined while the keys' hash is
 * still loading (asking starts the load, and `loadLinkPreviewMisses` tells when to ask again).
 */
export function recallLinkPreviewMiss(
  accountId: string,
  address: string,
  options: MissOptions = {},
): number | null | undefined {
  if (loadDigest.loaded === null) {
    void loadDigest().catch(() => {});
    return undefined;
  }
  const opened = open(accountId, address, options);
  return opened?.entries.get(opened.digest) ?? null;
}

/** Remember and forget follow a recall, so the hash is there; before it they change nothing. */
export function rememberLinkPreviewMiss(accountId: string, address: string, options: MissOptions = {}): void {
  const opened = open(accountId, address, options);
  if (opened === null) return;
  opened.entries.set(opened.digest, opened.now);
  write(opened.storage, opened.key, opened.entries);
}

export function forgetLinkPreviewMiss(accountId: string, address: string, options: MissOptions = {}): void {
  const opened = open(accountId, address, options);
  if (opened === null || !opened.entries.delete(opened.digest)) return;
  write(opened.storage, opened.key, opened.entries);
}

export function clearLinkPreviewMisses(accountId: string, options: Pick<MissOptions, "storage"> = {}): void {
  const storage = chosenStorage(options);
  const key = missKey(accountId);
  if (storage === null || key === null) return;
  try {
    storage.removeItem(key);
  } catch {}
}

/** Removes every first-frame and boot-snapshot key; a storage failure ends the clean-up quietly. */
export function clearFirstFrameMemory(storage: Storage | null = pageLocalStorage()): void {
  if (storage === null) return;
  try {
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key !== null && FIRST_FRAME_KEY_PREFIXES.some((prefix) => key.startsWith(prefix))) keys.push(key);
    }
    for (const key of keys) storage.removeItem(key);
  } catch {}
}
