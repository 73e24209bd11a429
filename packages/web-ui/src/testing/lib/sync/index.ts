// What tests in other folders drive of this folder, beside its face.
export { applySyncPage } from "../../../lib/sync/conversation-sync-pages";
export { createCatchUpSync } from "../../../lib/sync/catch-up-sync";
