import type { MediaFile, OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { type QueryClient, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useSyncExternalStore } from "react";
import { z } from "zod";
import { appToast } from "../../../../components";
import { isDesktopApp } from "../../../../lib/desktop-chrome";
import { type MediaCache, mediaCacheOf } from "../../../../lib/offline-store";
import { usePageAccounts } from "../../../../lib/query";
import { useShellSessionContext } from "../../../workspace/shell";
import { rulesOfSettings, settingsOfRules, type StorageRuleName, type StorageRules } from "./storage-rules";

// What this device keeps of the account, read from its offline store and media cache. Nothing
// here asks the workspace service.

export const STORE_NOT_AVAILABLE = "The local store is not available";
export const RULE_SAVE_FAILED = "Couldn't save that setting. Try again.";
export const REMOVAL_FAILED = "Couldn't remove the files. Try again.";
const RULES_SCOPE = "device-storage-rules";

export type OfflineStoreContext = {
  status: "pending" | "ready" | "unavailable";
  store: OfflineStoreAdapter | null;
  media: MediaCache | null;
};

export type MediaKindRow = "images" | "videos" | "audio" | "other";
export type DeviceStorageUsage = {
  /** Bytes of downloaded media by kind, and how much of each removing downloaded files frees. */
  kinds: Record<MediaKindRow, { bytes: number; clearable: number }>;
  clearableBytes: number;
  /** Everything this site keeps in the browser, when the browser says. */
  savedBytes: number | null;
};
export type DeviceStorageStatus = { rules: StorageRules; usage: DeviceStorageUsage };

const noSubscription = () => () => {};

/** The signed-in account's offline store as this page holds it. */
export function useOfflineStoreContext(): OfflineStoreContext {
  const { userId } = useShellSessionContext();
  const { registry } = usePageAccounts();
  const subscribe = useCallback(
    (listener: () => void) =>
      (userId ? registry.runtimeOf(userId)?.subscribe(listener) : undefined) ?? (() => {}),
    [registry, userId],
  );
  const status = useSyncExternalStore(userId ? subscribe : noSubscription, () => {
    if (!userId) return "unavailable";
    if (registry.runtimeOf(userId)?.started) return "ready";
    return registry.restoreStatusOf(userId) === "unavailable" ? "unavailable" : "pending";
  });
  const runtime = userId ? registry.runtimeOf(userId) : null;
  const store = status === "ready" && runtime ? runtime.store : null;
  return { status, store, media: store ? mediaCacheOf(store) : null };
}

export const deviceStorageKey = (accountId: string | null) =>
  ["device-storage", accountId ?? "none"] as const;

const KINDS: Record<string, MediaKindRow> = {
  image: "images",
  video: "videos",
  audio: "audio",
  voice: "audio",
};
const CLEARABLE_CLASSES = new Set<MediaFile["mediaClass"]>(["M2", "M3", "M4"]);

async function savedBytesOfBrowser(): Promise<number | null> {
  // The desktop app keeps its copy outside the page, where the browser's figure does not reach.
  if (isDesktopApp() || typeof navigator === "undefined" || !navigator.storage?.estimate) return null;
  try {
    const estimate = await navigator.storage.estimate();
    return typeof estimate.usage === "number" ? estimate.usage : null;
  } catch {
    return null;
  }
}

export async function readDeviceStorage(
  store: OfflineStoreAdapter,
  media: MediaCache,
): Promise<DeviceStorageStatus> {
  const [settings, files, savedBytes] = await Promise.all([
    media.currentSettings(),
    store.transaction((tx) => tx.listMedia(), { mode: "readonly", stores: ["media"] }),
    savedBytesOfBrowser(),
  ]);
  const kinds: DeviceStorageUsage["kinds"] = {
    images: { bytes: 0, clearable: 0 },
    videos: { bytes: 0, clearable: 0 },
    audio: { bytes: 0, clearable: 0 },
    other: { bytes: 0, clearable: 0 },
  };
  let clearableBytes = 0;
  for (const file of files) {
    if (file.state !== "available") continue;
    const row = kinds[KINDS[file.kind] ?? "other"];
    row.bytes += file.byteLength;
    // The same files the removal takes: never pinned ones or those open on screen.
    if (CLEARABLE_CLASSES.has(file.mediaClass) && !file.pinned && !file.openConversation) {
      row.clearable += file.byteLength;
      clearableBytes += file.byteLength;
    }
  }
  return { rules: rulesOfSettings(settings), usage: { kinds, clearableBytes, savedBytes } };
}

/** The usage as it will be once the downloaded files are gone. */
export function usageAfterRemoval(usage: DeviceStorageUsage): DeviceStorageUsage {
  const kinds = { ...usage.kinds };
  for (const name of Object.keys(kinds) as MediaKindRow[]) {
    kinds[name] = { bytes: kinds[name].bytes - kinds[name].clearable, clearable: 0 };
  }
  return {
    kinds,
    clearableBytes: 0,
    savedBytes: usage.savedBytes === null ? null : Math.max(0, usage.savedBytes - usage.clearableBytes),
  };
}

export function useDeviceStorageStatus() {
  const context = useOfflineStoreContext();
  const accountId = context.store?.accountId ?? null;
  return useQuery({
    queryKey: deviceStorageKey(accountId),
    queryFn: () => {
      if (!context.store || !context.media) throw new Error(STORE_NOT_AVAILABLE);
      return readDeviceStorage(context.store, context.media);
    },
    enabled: context.status === "ready" && context.store !== null,
    gcTime: 30_000,
    retry: false,
    // Figures of this device only; the device's saved query cache has no use for them.
    meta: { persist: false },
  });
}

// The rule writer's own copy of the last rules it wrote, per account, so that a write made right
// after another builds on it rather than on figures the page has not read back yet.
const rulesCopySchema = z.record(z.string(), z.string());
const rulesCopyKey = (accountId: string) => `pelu.device-storage-rules:${accountId}`;

function localStorageOrNull(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readRulesCopy(accountId: string): Partial<StorageRules> | null {
  const raw = localStorageOrNull()?.getItem(rulesCopyKey(accountId));
  if (!raw) return null;
  try {
    const parsed = rulesCopySchema.safeParse(JSON.parse(raw));
    return parsed.success ? (parsed.data as Partial<StorageRules>) : null;
  } catch {
    return null;
  }
}

function writeRulesCopy(accountId: string, rules: Partial<StorageRules>): void {
  try {
    localStorageOrNull()?.setItem(rulesCopyKey(accountId), JSON.stringify(rules));
  } catch {}
}

function patchCachedRules(
  client: QueryClient,
  key: readonly unknown[],
  rule: StorageRuleName,
  value: string,
) {
  client.setQueryData<DeviceStorageStatus>(key, (status) =>
    status ? { ...status, rules: { ...status.rules, [rule]: value } } : status,
  );
}

export type StorageRuleWrite = { rule: StorageRuleName; value: string; rules: StorageRules };

/** A rule write: shown at once, written after the ones before it, taken back alone on failure. */
export function storageRuleMutation(
  client: QueryClient,
  context: Pick<OfflineStoreContext, "store" | "media">,
) {
  const accountId = context.store?.accountId ?? null;
  const key = deviceStorageKey(accountId);
  return {
    scope: { id: RULES_SCOPE },
    onMutate: async ({ rule, value }: StorageRuleWrite) => {
      await client.cancelQueries({ queryKey: key });
      const previous = client.getQueryData<DeviceStorageStatus>(key)?.rules[rule];
      patchCachedRules(client, key, rule, value);
      return { previous };
    },
    mutationFn: async ({ rule, value, rules }: StorageRuleWrite) => {
      if (!context.media || accountId === null) throw new Error(STORE_NOT_AVAILABLE);
      const record = { ...(readRulesCopy(accountId) ?? rules), [rule]: value };
      writeRulesCopy(accountId, record);
      await context.media.setSettings(settingsOfRules(record));
    },
    onError: (_error: unknown, { rule }: StorageRuleWrite, saved: { previous?: string } | undefined) => {
      const previous = saved?.previous;
      if (previous !== undefined) {
        patchCachedRules(client, key, rule, previous);
        const copy = accountId === null ? null : readRulesCopy(accountId);
        if (copy && accountId !== null) writeRulesCopy(accountId, { ...copy, [rule]: previous });
      }
      appToast.error(RULE_SAVE_FAILED);
    },
    onSettled: () => client.invalidateQueries({ queryKey: key }),
  };
}

export function useSetStorageRule() {
  return useMutation(storageRuleMutation(useQueryClient(), useOfflineStoreContext()));
}

/** The removal: the figures drop at once and come back if it fails. */
export function clearMediaMutation(
  client: QueryClient,
  context: Pick<OfflineStoreContext, "store" | "media">,
) {
  const key = deviceStorageKey(context.store?.accountId ?? null);
  return {
    onMutate: async () => {
      await client.cancelQueries({ queryKey: key });
      const previous = client.getQueryData<DeviceStorageStatus>(key);
      if (previous) client.setQueryData(key, { ...previous, usage: usageAfterRemoval(previous.usage) });
      return { previous };
    },
    mutationFn: async () => {
      if (!context.media) throw new Error(STORE_NOT_AVAILABLE);
      return context.media.clearMedia();
    },
    // biome-ignore lint/suspicious/noConfusingVoidType: the removal takes no input, so `mutate()` is called bare.
    onError: (_error: unknown, _input: void, saved: { previous?: DeviceStorageStatus } | undefined) => {
      if (saved?.previous) client.setQueryData(key, saved.previous);
      appToast.error(REMOVAL_FAILED);
    },
    onSettled: () => client.invalidateQueries({ queryKey: key }),
  };
}

export function useClearDownloadedMedia() {
  return useMutation(clearMediaMutation(useQueryClient(), useOfflineStoreContext()));
}
