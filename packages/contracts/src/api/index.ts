export {
  API_ERROR_CODES,
  apiErrorBodySchema,
  dataEnvelopeSchema,
  invalidInputDetails,
  type ApiErrorBody,
  type DataEnvelope,
  type InvalidInputDetails,
} from "./envelope";
