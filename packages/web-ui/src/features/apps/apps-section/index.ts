// The project settings' Apps section: the installed apps and one installation's page.
export { AppsSettingsSection } from "./views/apps-settings-section";
export { WorkspaceMcpSection } from "./views/mcp-section";
export { StreamsSection } from "./views/streams-section";
export { normaliseClientName, registeredClientsSince } from "./model/mcp-texts";
