// What tests in other folders drive of this folder, beside its face.
export { ACCESSIBILITY_SETTINGS_URL } from "../../recording/recording-channels";
