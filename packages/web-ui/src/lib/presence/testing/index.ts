// What tests in other folders drive of this folder, beside its face.
export { presenceKey } from "../presence-queries";
export { presenceReadPlan } from "../presence-reads";
export { presentCount } from "../use-present-count";
