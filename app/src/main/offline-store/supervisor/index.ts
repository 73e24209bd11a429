// The store worker's supervisor in the main process and the admission of accounts to offline data.
export {
  ACTIVE_ACCOUNT_FILE,
  createOfflineAccountAuthority,
  type OfflineAccountAuthority,
} from "./account-authority";
export {
  VERIFY_TIMEOUT_MS,
  verifyOfflineAccount,
  type AccountFetcher,
  type AccountVerification,
} from "./account-verification";
export { ADMISSION_ERRORS, SUPERVISOR_ERRORS, admissionError, supervisorError } from "./errors";
export { MAX_UTILITY_LOG_BYTES, UTILITY_LOG_FILE, appendUtilityLog } from "./utility-log";
export {
  PLANNED_STOP_WAIT_MS,
  REQUEST_TIMEOUT_MS,
  RESTART_DELAYS_MS,
  UTILITY_MAX_RESTARTS_PER_WINDOW,
  UTILITY_RESTART_WINDOW_MS,
  UTILITY_STABILITY_WINDOW_MS,
  createWorkerSupervisor,
  workerEnvironment,
  type WorkerSupervisor,
  type WorkerSupervisorOptions,
} from "./worker-supervisor";
