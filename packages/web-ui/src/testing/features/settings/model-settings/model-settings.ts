// The model settings calls, for the tests that run them against the local service.
export { routingQuery, saveRouting } from "../../../../features/settings/model-settings/model/routing-save";
export {
  customProviderWrites,
  gatewayQuery,
  gatewayWrites,
} from "../../../../features/settings/model-settings/model/gateway-queries";
export { buildModelProviderRows } from "../../../../features/settings/model-settings/model/gateway";
export {
  convergenceQuery,
  incidentsQuery,
  recentRevisionsQuery,
} from "../../../../features/settings/model-settings/model/revision-queries";
export { modelSettingsKeys } from "../../../../features/settings/model-settings/model/settings-queries";
