import { anyArg, notice, request } from "./channel-kit";
import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

// The desktop offline store's message channels: fourteen requests and two notices to every window.

export const OFFLINE_STORE_CHANNELS = {
  OPEN: "pelu:offline-store:open",
  CLOSE: "pelu:offline-store:close",
  CALL: "pelu:offline-store:call",
  BEGIN_TRANSACTION: "pelu:offline-store:begin-transaction",
  TRANSACTION_CALL: "pelu:offline-store:transaction-call",
  COMMIT_TRANSACTION: "pelu:offline-store:commit-transaction",
  ROLLBACK_TRANSACTION: "pelu:offline-store:rollback-transaction",
  MEDIA_WRITE: "pelu:offline-store:media-write",
  MEDIA_READ: "pelu:offline-store:media-read",
  MEDIA_REMOVE: "pelu:offline-store:media-remove",
  WIPE: "pelu:offline-store:wipe",
  STATUS: "pelu:offline-store:status",
  BEGIN_SIGN_OUT: "pelu:offline-store:begin-sign-out",
  CANCEL_SIGN_OUT: "pelu:offline-store:cancel-sign-out",
} as const;

export const OFFLINE_STORE_WIPE_EVENT = "pelu:offline-store:wipe-account";
export const OFFLINE_STORE_INVALIDATE_EVENT = "pelu:offline-store:invalidate-account";

/** The invalidation notice; any other payload is ignored by the page side. */
export const offlineStoreInvalidationSchema = lazySchema(() =>
  z.object({
    accountId: z.string(),
    generation: z.number(),
  }),
);

/** `status` answers; the store controller may add fields, which pages read as it gives them. */
export type DesktopOfflineStoreStatus = {
  enabled: boolean;
  killed: boolean;
  unavailable: boolean;
  /** Present only when the call named an account: a sign-out of it must carry a token. */
  signOutVerificationRequired?: boolean;
};

export type DesktopSignOutInput = { accountId: string; token?: string | null };

export type DesktopOfflineStoreOpenResult = {
  handleId: string;
  resumedWipe: boolean;
  generation: number;
  legacyCleanupPending?: boolean;
};

export type OfflineTransactionOptions = { mode?: "readonly" | "readwrite"; stores?: string[] };

/** The three media requests bound to one open handle. */
export type DesktopOfflineMediaDriver = {
  write(key: string, bytes: Uint8Array): Promise<unknown>;
  read(key: string): Promise<Uint8Array | null>;
  remove(key: string): Promise<unknown>;
};

export type DesktopOfflineStoreBridge = {
  open(accountId: string, token: string | null): Promise<DesktopOfflineStoreOpenResult>;
  wipe(handleId: string | null, accountId: string): Promise<{ accountId: string }>;
  status(accountId?: string): Promise<DesktopOfflineStoreStatus>;
  beginSignOut(accountId: string, token?: string | null): Promise<void>;
  cancelSignOut(accountId: string): Promise<void>;
  close(handleId: string): Promise<void>;
  call(handleId: string, operation: string, args: unknown[]): Promise<unknown>;
  beginTransaction(
    handleId: string,
    generation: number,
    options?: OfflineTransactionOptions,
  ): Promise<string>;
  transactionCall(
    handleId: string,
    transactionId: string,
    operation: string,
    args: unknown[],
  ): Promise<unknown>;
  commitTransaction(handleId: string, transactionId: string): Promise<void>;
  rollbackTransaction(handleId: string, transactionId: string): Promise<void>;
  mediaDriver(handleId: string): DesktopOfflineMediaDriver;
  clearLegacyStorage(accountId: string): Promise<void>;
  clearLegacyCache(accountId: string): Promise<void>;
  subscribeInvalidation(listener: (accountId: string, generation: number) => void): () => void;
};

// The field rules of the channels' inputs. Every record is strict: a field its channel does not
// list refuses the whole input. Lengths count UTF-16 code units. The main process reads each
// input through the guarded parse with these schemas; sizes that have their own refusal text
// (the JSON text of `args`, media bytes) are measured after the schema.

export const MAX_OFFLINE_IPC_ARGS = 1_024;
export const MAX_OFFLINE_IPC_ARGS_BYTES = 8 * 1024 * 1024;
export const MAX_OFFLINE_MEDIA_IPC_BYTES = 64 * 1024 * 1024;
export const MAX_OFFLINE_TOKEN_LENGTH = 32_768;

const offlineAccountId = z
  .string()
  .min(1)
  .max(256)
  .refine((value) => !value.includes("\u0000"), "An account id holds no NUL character");
const offlineId = z.string().min(1).max(256);
const operation = z.string().min(1).max(128);
const args = z.array(z.unknown()).max(MAX_OFFLINE_IPC_ARGS);
const generation = z.number().int().min(0);
const token = z.string().max(MAX_OFFLINE_TOKEN_LENGTH).nullable();
const key = z.string().min(1).max(1_024);
const transactionOptions = z.strictObject({
  mode: z.enum(["readonly", "readwrite"]).optional(),
  stores: z.array(z.string().min(1).max(128)).max(128).optional(),
});

export const offlineStoreArgsSchemas = {
  open: z.strictObject({ accountId: offlineAccountId, token }),
  close: offlineId,
  call: z.strictObject({ handleId: offlineId, operation, args }),
  beginTransaction: z.strictObject({
    handleId: offlineId,
    generation,
    options: transactionOptions.optional(),
  }),
  transactionCall: z.strictObject({ handleId: offlineId, transactionId: offlineId, operation, args }),
  transaction: z.strictObject({ handleId: offlineId, transactionId: offlineId }),
  mediaWrite: z.strictObject({ handleId: offlineId, generation, key, bytes: z.instanceof(Uint8Array) }),
  mediaKey: z.strictObject({ handleId: offlineId, generation, key }),
  wipe: z.union([
    z.strictObject({ handleId: offlineId, accountId: offlineAccountId.optional() }),
    z.strictObject({ handleId: z.null(), accountId: offlineAccountId }),
  ]),
  status: z.strictObject({ accountId: offlineAccountId }).optional(),
  beginSignOut: z.strictObject({ accountId: offlineAccountId, token: token.optional() }),
  accountOnly: z.strictObject({ accountId: offlineAccountId }),
  /** Wipe-only mode wipes by account id alone. */
  wipeByAccount: z.strictObject({ handleId: z.null(), accountId: offlineAccountId }),
} as const;

const passOn = request(anyArg, z.unknown());
type OfflineStoreChannel = (typeof OFFLINE_STORE_CHANNELS)[keyof typeof OFFLINE_STORE_CHANNELS];

// The offline store reads each input itself through the guarded parse, so that its size
// refusals carry their own texts; the field rules are `offlineStoreArgsSchemas`.
export const OFFLINE_STORE_SIGNATURES: { readonly [C in OfflineStoreChannel]: typeof passOn } = {
  [OFFLINE_STORE_CHANNELS.OPEN]: passOn,
  [OFFLINE_STORE_CHANNELS.CLOSE]: passOn,
  [OFFLINE_STORE_CHANNELS.CALL]: passOn,
  [OFFLINE_STORE_CHANNELS.BEGIN_TRANSACTION]: passOn,
  [OFFLINE_STORE_CHANNELS.TRANSACTION_CALL]: passOn,
  [OFFLINE_STORE_CHANNELS.COMMIT_TRANSACTION]: passOn,
  [OFFLINE_STORE_CHANNELS.ROLLBACK_TRANSACTION]: passOn,
  [OFFLINE_STORE_CHANNELS.MEDIA_WRITE]: passOn,
  [OFFLINE_STORE_CHANNELS.MEDIA_READ]: passOn,
  [OFFLINE_STORE_CHANNELS.MEDIA_REMOVE]: passOn,
  [OFFLINE_STORE_CHANNELS.WIPE]: passOn,
  [OFFLINE_STORE_CHANNELS.STATUS]: passOn,
  [OFFLINE_STORE_CHANNELS.BEGIN_SIGN_OUT]: passOn,
  [OFFLINE_STORE_CHANNELS.CANCEL_SIGN_OUT]: passOn,
};

export const OFFLINE_STORE_NOTICES = {
  [OFFLINE_STORE_WIPE_EVENT]: notice(z.unknown()),
  [OFFLINE_STORE_INVALIDATE_EVENT]: notice(z.unknown()),
} as const;
