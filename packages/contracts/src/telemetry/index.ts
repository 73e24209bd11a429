export {
  telemetryEventSchema,
  type TelemetryAttributes,
  type TelemetryEvent,
} from "./event";
export { scrubTelemetry, telemetryDataCollection } from "./redaction";
export { describeEvent, type ReportEvent } from "./describe";
