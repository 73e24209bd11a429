// The face of @pelu/contracts: records, schemas and channel tables shared by every runtime.
// Re-exports are named; add a line per module.
export { parseUnknown, safeParseUnknown } from "./parse";
export {
  API_ERROR_CODES,
  apiErrorBodySchema,
  dataEnvelopeSchema,
  invalidInputDetails,
  type ApiErrorBody,
  type DataEnvelope,
  type InvalidInputDetails,
} from "./api";
