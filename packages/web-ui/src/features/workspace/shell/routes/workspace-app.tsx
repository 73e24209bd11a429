/*
 * Gives a workspace's app address its page.
 */
import { WorkspaceAppPage } from "../views/app-place-pages";

export default WorkspaceAppPage;
