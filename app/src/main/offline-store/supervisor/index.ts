// The store worker's supervisor in the main process and the admission of accounts to offline data.
export { ACTIVE_ACCOUNT_FILE, createOfflineAccountAuthority } from "./account-authority";
export { verifyOfflineAccount, type AccountFetcher, type AccountVerification } from "./account-verification";
export { SUPERVISOR_ERRORS, supervisorError } from "./errors";
export { createWorkerSupervisor } from "./worker-supervisor";
