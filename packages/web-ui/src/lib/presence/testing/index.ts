// What tests in other folders drive of this folder, beside its face.
export { presenceFramesKey, presenceKey } from "../presence-queries";
export { presenceReadPlan } from "./read-plan";
export { presentCount } from "../use-present-count";
