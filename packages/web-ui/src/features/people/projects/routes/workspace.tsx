/*
 * Exposes the workspace page as the default export of its route module.
 */
import { WorkspacePageRoute } from "../views/workspace-page";

export default WorkspacePageRoute;
