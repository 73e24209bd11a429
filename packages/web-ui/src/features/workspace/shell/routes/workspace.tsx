/*
 * Gives the workspaces/:workspaceId address its page.
 */
import { WorkspacePage } from "../views/landing-pages";

export default WorkspacePage;
