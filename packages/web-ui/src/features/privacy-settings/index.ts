export {
  LOAD_TELEMETRY_FAILED,
  saveTelemetrySettingOptions,
  telemetrySettingOptions,
  telemetrySettingRoute,
  telemetrySettingSaveRoute,
} from "./model/telemetry-setting";
export { TelemetryPrivacySetting } from "./views/telemetry-privacy-setting";
export { CROSS_DM_POLICY_LABELS, CrossWorkspaceDmSetting } from "./views/cross-workspace-dm-setting";
