export { clearDecision, intentDecision, resumeDecision, type SignOutTransition } from "./model/decisions";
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
} from "./model/sign-out-module";
