// What tests in other folders drive of this folder, beside its face.
export { showInAppToast } from "../../../../features/workspace/notifications/model/toast-buses";
