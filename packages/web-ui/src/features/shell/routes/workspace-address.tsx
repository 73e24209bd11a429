/*
 * Makes the workspace address page this route module's default export.
 */
import { WorkspaceAddressPage } from "../views/place-pages";

export default WorkspaceAddressPage;
