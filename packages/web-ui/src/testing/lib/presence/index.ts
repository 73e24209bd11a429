// What tests in other folders drive of this folder, beside its face.
export { presenceFramesKey, presenceKey } from "../../../lib/presence/presence-queries";
export { PresenceInterestManager } from "../../../lib/presence/interest-manager";
export { presenceReadPlan } from "./read-plan";
export { presentCount } from "../../../lib/presence/use-present-count";
