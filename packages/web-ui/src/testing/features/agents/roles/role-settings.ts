// The role calls, for the tests that run them against the local service.
export { roleSettingsMutation } from "../../../../features/agents/roles/model/role-settings";
export { rolePlacementOperationsQuery } from "../../../../features/agents/roles/model/role-placements";
export {
  deleteRoleMutation,
  duplicateRoleMutation,
  roleImpactQuery,
  roleInstructionsQuery,
  roleRemovalText,
  saveRoleInstructionsMutation,
} from "../../../../features/agents/roles/model/role-calls";
