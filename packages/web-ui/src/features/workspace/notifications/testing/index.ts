// What tests in other folders drive of this folder, beside its face.
export { showInAppToast } from "../model/toast-buses";
