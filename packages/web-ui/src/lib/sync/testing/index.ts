// What tests in other folders drive of this folder, beside its face.
export { applySyncPage } from "../conversation-sync-pages";
export { createCatchUpSync } from "../catch-up-sync";
