import { parseUntrustedJson } from "@pelu/contracts";
import { MAX_STORE_GENERATION, type WipeMarker, wipeMarkerSchema } from "@pelu/contracts/offline-store";

// The account's store generation and its pending wipe, kept in local storage so that every tab of
// the origin sees them. The generation only rises: a purge advances it, a sign-out lifts it to at
// least the current time, and a marker or another tab's wipe can raise it.

export const GENERATION_KEY_PREFIX = "pelu.offline-store.generation:v1:";
export const WIPE_MARKER_KEY_PREFIX = "pelu.offline-store.wipe-marker:v1:";

const generationKeyOf = (accountId: string) => `${GENERATION_KEY_PREFIX}${accountId}`;
export const wipeMarkerKeyOf = (accountId: string) => `${WIPE_MARKER_KEY_PREFIX}${accountId}`;

function readStorage(storage: Storage | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export type GenerationFence = {
  readonly generationKey: string | null;
  get(): number;
  /** Learns a generation raised by another tab. */
  prepare(): void;
  /** Raises the generation to at least `generation`; never lowers it. */
  adopt(generation: number): void;
  /** Writes the generation; a storage that refuses drops the key and keeps it in memory. */
  persist(): void;
  readMarker(): WipeMarker | null;
  /** False when the storage refused the write. */
  writeMarker(marker: WipeMarker): boolean;
  clearMarker(): void;
};

export function createGenerationFence(accountId: string, storage: Storage | null): GenerationFence {
  let generationKey: string | null = generationKeyOf(accountId);
  let generation = 0;

  const stored = (): number => {
    if (generationKey === null) return 0;
    const value = Number(readStorage(storage, generationKey));
    return Number.isInteger(value) && value >= 0 && value <= MAX_STORE_GENERATION ? value : 0;
  };

  const fence: GenerationFence = {
    get generationKey() {
      return generationKey;
    },
    get: () => generation,
    prepare() {
      generation = Math.max(generation, stored());
    },
    adopt(next) {
      if (Number.isFinite(next))
        generation = Math.min(Math.max(generation, Math.trunc(next)), MAX_STORE_GENERATION);
    },
    persist() {
      if (generationKey === null || storage === null) return;
      try {
        storage.setItem(generationKey, String(generation));
      } catch {
        generationKey = null;
      }
    },
    readMarker() {
      const text = readStorage(storage, wipeMarkerKeyOf(accountId));
      if (text === null) return null;
      const parsed = parseUntrustedJson(wipeMarkerSchema, text);
      return parsed.ok && parsed.value.accountId === accountId ? parsed.value : null;
    },
    writeMarker(marker) {
      if (storage === null) return false;
      try {
        storage.setItem(wipeMarkerKeyOf(accountId), JSON.stringify(marker));
        return true;
      } catch {
        generationKey = null;
        return false;
      }
    },
    clearMarker() {
      try {
        storage?.removeItem(wipeMarkerKeyOf(accountId));
      } catch {}
    },
  };
  fence.prepare();
  return fence;
}
