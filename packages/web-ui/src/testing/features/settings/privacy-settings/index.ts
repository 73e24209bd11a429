// What tests in other folders drive of this folder, beside its face.
export { CrossWorkspaceDmSetting } from "../../../../features/settings/privacy-settings/views/cross-workspace-dm-setting";
export { TelemetryPrivacySetting } from "../../../../features/settings/privacy-settings/views/telemetry-privacy-setting";
export {
  saveTelemetrySettingOptions,
  telemetrySettingOptions,
} from "../../../../features/settings/privacy-settings/model/telemetry-setting";
