// The model settings calls, for the tests that run them against the local service.
export { routingQuery, saveRouting } from "../model/routing-save";
export { customProviderWrites, gatewayQuery, gatewayWrites } from "../model/gateway-queries";
export { buildModelProviderRows } from "../model/gateway";
export { convergenceQuery, incidentsQuery, recentRevisionsQuery } from "../model/revision-queries";
export { modelSettingsKeys } from "../model/settings-queries";
