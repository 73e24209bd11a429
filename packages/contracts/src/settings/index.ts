export {
  compareVersions,
  versionTextSchema,
  WHATS_NEW_KINDS,
  WHATS_NEW_PATHS,
  WHATS_NEW_SURFACES,
  type WhatsNewChange,
  whatsNewChangeSchema,
  type WhatsNewSinceResult,
  whatsNewSinceQuerySchema,
  whatsNewSinceSchema,
  type WhatsNewSurface,
} from "./whats-new";
export {
  SELF_IMPROVEMENT_PATHS,
  type SelfImprovementAvailability,
  selfImprovementAvailabilitySchema,
  selfImprovementParamsSchema,
} from "./self-improvement";
