// What tests in other folders drive of this folder, beside its face.
export { createUnsentSendPath } from "../model/unsent-steps";
export { createUnsentRunner } from "../model/unsent-runner";
export { unsentBannerText } from "../model/banner-text";
