// What tests in other folders drive of this folder, beside its face.
export { selfImprovementHubPath } from "../../../../features/agents/self-improvement/model/self-improvement";
