import { z } from "zod";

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
export const offlineStoreInvalidationSchema = z.object({
  accountId: z.string(),
  generation: z.number(),
});
export type OfflineStoreInvalidation = z.infer<typeof offlineStoreInvalidationSchema>;

/** `status` answers; the store controller may add fields, which pages read as it gives them. */
export type DesktopOfflineStoreStatus = {
  enabled: boolean;
  killed: boolean;
  unavailable: boolean;
  [field: string]: unknown;
};

export type DesktopSignOutInput = { accountId: string; token?: string | null };

export type DesktopOfflineStoreOpenResult = {
  handleId: string;
  resumedWipe: boolean;
  generation: number;
  legacyCleanupPending?: boolean;
};

export type OfflineTransactionOptions = { mode: "readonly" | "readwrite"; stores: string[] };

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
  beginTransaction(handleId: string, generation: number, options: OfflineTransactionOptions): Promise<string>;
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

// Argument records as the bridge sends them; the store controller checks them further.
const accountId = z.string().min(1);
const handleId = z.string().min(1);
export const offlineStoreArgsSchemas = {
  open: z.object({ accountId, token: z.string().nullable() }),
  wipe: z.object({ handleId: handleId.nullable(), accountId }),
  status: z.object({ accountId }),
  beginSignOut: z.object({ accountId, token: z.string().nullable().optional() }),
  cancelSignOut: z.object({ accountId }),
  close: handleId,
  call: z.object({ handleId, operation: z.string(), args: z.array(z.unknown()) }),
  beginTransaction: z.object({
    handleId,
    generation: z.number(),
    options: z.object({ mode: z.enum(["readonly", "readwrite"]), stores: z.array(z.string()) }),
  }),
  transactionCall: z.object({
    handleId,
    transactionId: z.string(),
    operation: z.string(),
    args: z.array(z.unknown()),
  }),
  transaction: z.object({ handleId, transactionId: z.string() }),
  mediaWrite: z.object({
    handleId,
    generation: z.number().optional(),
    key: z.string(),
    bytes: z.instanceof(Uint8Array),
  }),
  mediaKey: z.object({ handleId, generation: z.number().optional(), key: z.string() }),
} as const;
