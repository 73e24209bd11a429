export {
  compareVersions,
  WHATS_NEW_KINDS,
  WHATS_NEW_ROUTES,
  type WhatsNewChange,
  type WhatsNewSinceResult,
  type WhatsNewSurface,
} from "./whats-new";
export {
  SELF_IMPROVEMENT_ROUTES,
  type SelfImprovementAvailability,
} from "./self-improvement";
