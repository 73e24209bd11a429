/*
 * Default-exports the redirect component for the short app address route.
 */
import { DmAppAddressRedirect } from "../views/app-address-redirect";

export default DmAppAddressRedirect;
