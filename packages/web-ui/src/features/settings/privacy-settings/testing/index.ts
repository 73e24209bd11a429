// What tests in other folders drive of this folder, beside its face.
export { CrossWorkspaceDmSetting } from "../views/cross-workspace-dm-setting";
export { TelemetryPrivacySetting } from "../views/telemetry-privacy-setting";
