export { telemetrySettingOptions } from "./model/telemetry-setting";
