export { selfImprovementHubPath } from "./model/self-improvement";
export { SelfImprovementLink } from "./views/self-improvement-link";
