// What tests in other folders drive of this folder, beside its face.
export { SharedAddressPage } from "../../../../features/conversation/channel-frame/views/shared-address-page";
