export {
  TELEMETRY_OUTCOMES,
  telemetryAttributeValueSchema,
  telemetryEventSchema,
  type TelemetryAttributes,
  type TelemetryAttributeValue,
  type TelemetryEvent,
  type TelemetryOutcome,
} from "./event";
export {
  redactRequestPath,
  redactText,
  scrubTelemetry,
  type TelemetryDataCollection,
  telemetryDataCollection,
} from "./redaction";
export {
  describeError,
  describeEvent,
  type ErrorDescription,
  type ReportEvent,
  type ReportException,
} from "./describe";
