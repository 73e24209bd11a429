/*
 * Gives the bare projects/:projectId address its page.
 */
import { ProjectIndexPage } from "../views/project-index";

export default ProjectIndexPage;
