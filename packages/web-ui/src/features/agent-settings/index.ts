// Project settings → Agents: the project's agents and one agent's profile.
export { AgentsSection } from "./views/agents-section";
