import { codedErrors } from "@pelu/contracts/offline-store";
// Messages of the store worker's supervisor and of account admission, thrown as coded errors.
export const SUPERVISOR_ERRORS = {
  closed: "Offline SQLite utility process is closed",
  unavailableForSession: "Offline SQLite utility process unavailable for session",
  unavailable: "Offline SQLite utility process unavailable",
  timedOut: "Offline SQLite utility request timed out",
  exited: "Offline SQLite utility process exited",
  stopped: "Offline SQLite utility process stopped",
  stoppedForWipe: "Offline SQLite utility process stopped for wipe",
  responseTooLarge: "Offline SQLite IPC response is too large",
  invalidResponse: "Offline SQLite utility answer is invalid",
} as const;

/** A coded error with one of the texts above. */
export const supervisorError = codedErrors("supervisor", SUPERVISOR_ERRORS);

export const ADMISSION_ERRORS = {
  mismatch: "Offline account does not match the verified session",
  unverified: "Offline account requires a verified session",
} as const;

/** A coded error with one of the texts above. */
export const admissionError = codedErrors("admission", ADMISSION_ERRORS);
