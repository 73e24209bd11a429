/*
 * Turns a store call that arrives as a name and a list of unknown values into a typed call on a
 * target. `dispatchStoreOperation` looks the name up in a fixed table, and the handler it finds
 * parses the arguments it uses before it calls the target. An unknown name or a malformed argument
 * therefore throws a coded error before the target is reached. The target's answer goes back as it
 * is, except for `finishWipe`, which answers nothing.
 */
import {
  type ApplyBatchResult,
  type EvictTextInput,
  type EvictTextResult,
  type MediaLink,
  type OfflineCardRender,
  type OfflineCardRenderRef,
  type OfflineCardRenderWrite,
  type OfflineChangeBatch,
  type OfflineMessageWindow,
  type OfflineSnapshotApply,
  type OfflineStatusApply,
  type PurgeCacheResult,
  type PurgeChannelResult,
  type StoreOperation,
  type UnsentSummary,
  type WipeMarker,
  evictTextInputSchema,
  offlineCardRenderRefSchema,
  offlineCardRenderWriteSchema,
  offlineChangeBatchSchema,
  offlineSnapshotApplySchema,
  offlineStatusApplySchema,
} from "@pelu/contracts/offline-store";
import { safeParseUnknown } from "@pelu/contracts";
import { z } from "zod";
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

/**
 * Takes the raw argument list; what each position means is settled in the handler itself.
 */
type Handler = (target: StoreOperationTarget, args: readonly unknown[]) => unknown;

/**
 * Any string but the empty one, so 42, null and "" are refused. `readMediaLinks` uses it for its
 * media id too.
 */
const channelArg = z.string().min(1);
const cardRenderWrites = z.array(offlineCardRenderWriteSchema);
const cardRenderRefs = z.array(offlineCardRenderRefSchema);

// Each argument is read through its record's schema: a page's call reaches here with its
// arguments only size-checked, and a malformed record must fail as a refusal, not half-written.
function argument<S extends z.ZodType>(operation: StoreOperation, schema: S, value: unknown): z.output<S> {
  // The schema's output is handed on, not the value that came in. The error names the operation,
  // but neither the argument nor the reason.
  const parsed = safeParseUnknown(schema, value);
  if (!parsed.ok) throw storeError("invalidArguments", operation);
  return parsed.value;
}

/**
 * The mapped type demands a handler for each `StoreOperation`, so a name added to the contract
 * without one fails to compile. Handlers read fixed positions and ignore the rest: `open` with
 * ["ignored"] still calls `open()`.
 */
const HANDLERS: { readonly [Name in StoreOperation]: Handler } = {
  open: (target) => target.open(),
  applyChangeBatch: (target, args) =>
    target.applyChangeBatch(argument("applyChangeBatch", offlineChangeBatchSchema, args[0])),
  applySnapshot: (target, args) =>
    target.applySnapshot(argument("applySnapshot", offlineSnapshotApplySchema, args[0])),
  applyKnownStatuses: (target, args) =>
    target.applyKnownStatuses(argument("applyKnownStatuses", offlineStatusApplySchema, args[0])),
  unsentSummary: (target) => target.unsentSummary(),
  getGeneration: (target) => target.getGeneration(),
  purgeCacheOnly: (target) => target.purgeCacheOnly(),
  purgeChannel: (target, args) => target.purgeChannel(argument("purgeChannel", channelArg, args[0])),
  // A missing or null input becomes an empty object before parsing, so a call with [] reaches the
  // target as {}. A present but wrong one, such as { pressure: "panic" }, is still refused.
  evictText: (target, args) => target.evictText(argument("evictText", evictTextInputSchema, args[0] ?? {})),
  getWipeMarker: (target) => target.getWipeMarker(),
  beginWipe: (target) => target.beginWipe(),
  // Returns undefined explicitly, so a target that does return something cannot pass it on to the
  // caller.
  finishWipe: (target) => {
    target.finishWipe();
    return undefined;
  },
  // Both arguments are parsed before the target is called. The limit has to be a number already:
  // "25" is refused, not converted.
  readMessageWindow: (target, args) =>
    target.readMessageWindow(
      argument("readMessageWindow", channelArg, args[0]),
      argument("readMessageWindow", z.number(), args[1]),
    ),
  readMediaLinks: (target, args) => target.readMediaLinks(argument("readMediaLinks", channelArg, args[0])),
  // The list is parsed as a whole, so one malformed record refuses the entire call and none of its
  // writes reach the target.
  saveCardRenders: (target, args) =>
    target.saveCardRenders(argument("saveCardRenders", cardRenderWrites, args[0])),
  readCardRenders: (target, args) =>
    target.readCardRenders(argument("readCardRenders", cardRenderRefs, args[0])),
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
  // The name may be something other than a string at run time, whatever its type says; the Map
  // then finds nothing, and `String` makes it printable for the message.
  if (!handler) throw storeError("unknownStoreOperation", String(operation));
  return handler(target, args);
}
