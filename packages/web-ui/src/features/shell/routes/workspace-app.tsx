/*
 * Makes the workspace app page this route module's default export.
 */
import { WorkspaceAppPage } from "../views/place-pages";

export default WorkspaceAppPage;
