export {
  selfImprovementHubPath,
  selfImprovementKeys,
  selfImprovementQueryOptions,
  useSelfImprovementHub,
} from "./model/self-improvement";
export { SelfImprovementLink } from "./views/self-improvement-link";
