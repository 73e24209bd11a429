// What tests in other folders drive of this folder, beside its face.
export {
  createAppLinkOpener,
  handleInAppLinkClick,
} from "../../../../features/conversation/app-links/model/app-link-opener";
