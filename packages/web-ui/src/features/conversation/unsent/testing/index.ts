// What tests in other folders drive of this folder, beside its face.
export { createUnsentSendPath } from "../model/unsent-steps";
export { createUnsentRunner, unsentBannerText } from "../model/unsent-runner";
