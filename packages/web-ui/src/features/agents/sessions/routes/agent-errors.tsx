/*
 * Default-exports the page for the route entry `sessions-agent-errors`.
 */
import { AgentErrorsPage } from "../views/agent-errors-page";

export default AgentErrorsPage;
