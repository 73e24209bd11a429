// What tests in other folders drive of this folder, beside its face.
export { SharedAddressPage } from "../views/shared-address-page";
