// What tests in other folders drive of this folder, beside its face.
export { createAppLinkOpener, handleInAppLinkClick } from "../model/app-link-opener";
