export {
  type CommunicationStyleDocument,
  type CommunicationStyleRead,
  type ModelRoutingDocument,
  type RoutingExample,
  type RoutingModel,
  type RoutingPick,
  type RoutingRead,
  type StyleExample,
  ROUTING_NOTE_MAX,
  SETTINGS_CONFLICT_CODES,
} from "./documents";
export {
  type CustomModel,
  type CustomProvider,
  type CustomProviderCreate,
  type ProtocolOption,
  customModelSchema,
  PROVIDER_ID_PATTERN,
  protocolOptionSchema,
} from "./providers";
export type {
  InferenceFunding,
  InferenceResource,
  KeyFulfillment,
  ModelConnectionHealth,
  ResourceCatalogue,
  ResourceDefinition,
  ResourceSecrets,
} from "./gateway";
export type { Convergence, SettingsRevision } from "./revisions";
export { MODEL_SETTINGS_ROUTES } from "./routes";
