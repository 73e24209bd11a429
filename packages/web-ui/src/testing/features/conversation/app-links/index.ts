// What tests in other folders drive of this folder, beside its face.
export { messageLinkClick } from "../../../../features/conversation/app-links/model/message-link-click";
