import type {
  ApplyBatchResult,
  EvictTextInput,
  EvictTextResult,
  MediaLink,
  OfflineCardRender,
  OfflineCardRenderRef,
  OfflineCardRenderWrite,
  OfflineChangeBatch,
  OfflineMessageWindow,
  OfflineSnapshotApply,
  OfflineStatusApply,
  PurgeCacheResult,
  PurgeChannelResult,
  StoreOperation,
  UnsentSummary,
  WipeMarker,
} from "@pelu/contracts/offline-store";
import { storeError } from "./errors";

/** The runtime operations that store calls reach. */
export type StoreOperationTarget = {
  open(): { resumedWipe: boolean };
  applyChangeBatch(batch: OfflineChangeBatch): ApplyBatchResult;
  applySnapshot(snapshot: OfflineSnapshotApply): ApplyBatchResult;
  applyKnownStatuses(statuses: OfflineStatusApply): ApplyBatchResult;
  unsentSummary(): UnsentSummary;
  getGeneration(): number;
  purgeCacheOnly(): PurgeCacheResult;
  purgeChannel(channelId: string): PurgeChannelResult;
  evictText(input?: EvictTextInput): EvictTextResult;
  getWipeMarker(): WipeMarker | null;
  beginWipe(): WipeMarker;
  finishWipe(): void;
  readMessageWindow(channel: string, limit: number): OfflineMessageWindow;
  readMediaLinks(mediaId: string): MediaLink[];
  saveCardRenders(writes: readonly OfflineCardRenderWrite[]): string[];
  readCardRenders(messages: readonly OfflineCardRenderRef[]): OfflineCardRender[];
};

type Handler = (target: StoreOperationTarget, args: readonly unknown[]) => unknown;

// Record arguments are not tested here: the worker has validated each request before this point.
const HANDLERS: { readonly [Name in StoreOperation]: Handler } = {
  open: (target) => target.open(),
  applyChangeBatch: (target, args) => target.applyChangeBatch(args[0] as OfflineChangeBatch),
  applySnapshot: (target, args) => target.applySnapshot(args[0] as OfflineSnapshotApply),
  applyKnownStatuses: (target, args) => target.applyKnownStatuses(args[0] as OfflineStatusApply),
  unsentSummary: (target) => target.unsentSummary(),
  getGeneration: (target) => target.getGeneration(),
  purgeCacheOnly: (target) => target.purgeCacheOnly(),
  purgeChannel: (target, args) => target.purgeChannel(String(args[0])),
  evictText: (target, args) => target.evictText((args[0] ?? {}) as EvictTextInput),
  getWipeMarker: (target) => target.getWipeMarker(),
  beginWipe: (target) => target.beginWipe(),
  finishWipe: (target) => {
    target.finishWipe();
    return undefined;
  },
  readMessageWindow: (target, args) => target.readMessageWindow(String(args[0]), Number(args[1])),
  readMediaLinks: (target, args) => target.readMediaLinks(String(args[0])),
  saveCardRenders: (target, args) => target.saveCardRenders(args[0] as OfflineCardRenderWrite[]),
  readCardRenders: (target, args) => target.readCardRenders(args[0] as OfflineCardRenderRef[]),
};

// A Map, so a name such as "constructor" or "__proto__" finds nothing.
const BY_NAME: ReadonlyMap<string, Handler> = new Map(Object.entries(HANDLERS));

/** Runs one store operation by its name from the fixed table; any other name fails. */
export function dispatchStoreOperation(
  target: StoreOperationTarget,
  operation: string,
  args: readonly unknown[] = [],
): unknown {
  const handler = BY_NAME.get(operation);
  if (!handler) throw storeError("unknownStoreOperation", String(operation));
  return handler(target, args);
}
