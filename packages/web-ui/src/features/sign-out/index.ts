export {
  clearDecision,
  intentDecision,
  resumeDecision,
  type SignOutTransition,
} from "./model/decisions";
export { type DrainInput, type DrainResult, drainOutstandingWork, type OutstandingItem } from "./model/drain";
export { DRAIN_POLL_MS, DRAIN_WAIT_MS, drainAccountOutbox } from "./model/outbox-drain";
export { SignOutProvider, useSignOut, useSignOutState } from "./model/sign-out-context";
export {
  clearExplicitSignOutMarker,
  createSignOutModule,
  diagnosticNotes,
  readAllWipeIntents,
  readExplicitSignOutMarker,
  recordDiagnosticNote,
  type SignOutModule,
  type SignOutModuleDeps,
  type SignOutState,
} from "./model/sign-out-module";
