// Agent roles: the settings write with its optimistic step and rollback chain, the poll of the
// project's role moves, the project's event sources an agent can wake on, and an agent row's menu
// (instructions, copy, removal).
export { roleSettingsMutation } from "./model/role-settings";
export { rolePlacementOperationsQuery } from "./model/role-placements";
export { AgentRoleMenu } from "./views/agent-role-menu";
export { AgentTranscriptView } from "./views/agent-transcript-slot";
export {
  deleteRoleMutation,
  roleImpactQuery,
  roleInstructionsQuery,
  saveRoleInstructionsMutation,
} from "./model/role-calls";
export { eventSourcesKey, eventSourcesQuery } from "./model/event-sources";
export { activeStreams, wakeInputsOutcomeText } from "./model/wake-rules";
