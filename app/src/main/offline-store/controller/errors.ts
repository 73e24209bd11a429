import { codedErrors } from "@pelu/contracts/offline-store";
// Messages of the offline store service, thrown as coded errors. A page branches on the code,
// which the platform's request channel passes on in the error's name.
export const SERVICE_ERRORS = {
  mainFrameOnly: "Offline storage is only available to the desktop main frame",
  notOpen: "Offline SQLite store is not open",
  foreignHandle: "Offline SQLite handle does not belong to this window",
  handleMismatch: "Offline SQLite handle mismatch",
  inactive: "Offline SQLite account is no longer active",
  foreignTransaction: "Offline SQLite transaction does not belong to this window",
  payloadTooLarge: "Offline SQLite IPC payload is too large",
  mediaTooLarge: "Offline media IPC payload is too large or invalid",
  wipeNotPending: "Offline SQLite wipe is not pending for this handle",
  wipeMarkerMismatch: "Offline SQLite wipe marker does not match account",
  notActive: "Offline SQLite account is not active",
  switchPurgeDeferred: "Offline account switch cache purge is deferred",
  purgeDeferred: "Offline account cache purge is deferred",
  signOutUnverified: "Offline SQLite sign-out requires a matching verified session",
  wipeHandleMismatch: "Offline SQLite wipe account does not match the handle",
  wipeAccountRequired: "Offline SQLite wipe account is required",
  wipeUnauthorized: "Offline SQLite account is not authorized for wipe",
  wipeOnlyUnauthorized: "Offline wipe-only account is not authorized",
  invalidInput: "Offline storage request is invalid",
  invalidWorkerAnswer: "Offline SQLite worker answer is invalid",
} as const;

/** A coded error with one of the texts above. */
export const serviceError = codedErrors("service", SERVICE_ERRORS);

/** Lines on the main process's error output; each is followed by the error. */
export const SERVICE_LOG_LINES = {
  disabled: "Offline store disabled for this session",
  sweepSkipped: "Offline store sweep skipped",
  deferredSweepFailed: "Offline store deferred wipe sweep failed",
  startupSweepDeferred: "Offline store startup sweep deferred",
  startupSweepFailed: "Offline store startup sweep failed",
} as const;

export type ServiceLog = { error(message: string): void };

export const stderrServiceLog: ServiceLog = {
  error: (message) => process.stderr.write(`${message}\n`),
};

export function logWithError(log: ServiceLog, line: string, error: unknown): void {
  log.error(`${line}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
}
