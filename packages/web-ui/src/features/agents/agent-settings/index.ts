// Project settings → Agents: the project's agents and one agent's profile.
export { AgentsSection } from "./views/agents-section";
export type { ExplorerTab } from "./model/explorer-status";
export { AgentExplorerHeader, AgentExplorerTabs, TaskStateIcon } from "./views/agent-explorer";
export { useRosterPresence } from "./views/agent-status-line";
export { ChiefOfStaffSettingsLink } from "./views/chief-of-staff-link";
export { useSavePersonalSettings } from "./model/personal-settings";
export { AgentRoutinesList } from "./views/profile-listens";
