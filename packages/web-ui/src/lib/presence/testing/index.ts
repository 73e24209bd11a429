// What tests in other folders drive of this folder, beside its face.
export { presenceFramesKey, presenceKey } from "../presence-queries";
export { PresenceInterestManager } from "../interest-manager";
export { presenceReadPlan } from "./read-plan";
export { presentCount } from "../use-present-count";
