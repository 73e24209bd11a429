// What tests in other folders drive of this folder, beside its face.
export { createAppLinkOpener } from "../model/app-link-opener";
