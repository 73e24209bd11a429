/*
 * Default-exports the page component for the app tab route.
 */
import { DmAppPage } from "../views/dm-app-page";

export default DmAppPage;
