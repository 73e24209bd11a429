export {
  clearDecision,
  intentDecision,
  resumeDecision,
  type SignOutTransition,
} from "./model/decisions";
export { type DrainInput, type DrainResult, drainOutstandingWork, type OutstandingItem } from "./model/drain";
export { drainAccountOutbox } from "./model/outbox-drain-on-demand";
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
