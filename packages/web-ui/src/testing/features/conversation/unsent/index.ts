// What tests in other folders drive of this folder, beside its face.
export { createUnsentSendPath } from "../../../../features/conversation/unsent/model/unsent-steps";
export { createUnsentRunner } from "../../../../features/conversation/unsent/model/unsent-runner";
export { unsentBannerText } from "../../../../features/conversation/unsent/model/banner-text";
