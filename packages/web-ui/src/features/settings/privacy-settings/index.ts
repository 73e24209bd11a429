export { telemetrySettingOptions } from "./model/telemetry-setting";
export { TelemetryPrivacySetting } from "./views/telemetry-privacy-setting";
export { CrossWorkspaceDmSetting } from "./views/cross-workspace-dm-setting";
