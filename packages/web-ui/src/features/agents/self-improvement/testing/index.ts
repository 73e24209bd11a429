// What tests in other folders drive of this folder, beside its face.
export { selfImprovementHubPath } from "../model/self-improvement";
