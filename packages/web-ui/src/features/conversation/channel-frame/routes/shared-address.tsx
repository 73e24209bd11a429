/*
 * Hands the shared-address route its page as the module's default export.
 */
import { SharedAddressPage } from "../views/shared-address-page";

export default SharedAddressPage;
