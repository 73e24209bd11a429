// The role calls, for the tests that run them against the local service.
export { roleSettingsMutation } from "../model/role-settings";
export { rolePlacementOperationsQuery } from "../model/role-placements";
export {
  deleteRoleMutation,
  duplicateRoleMutation,
  roleImpactQuery,
  roleInstructionsQuery,
  roleRemovalText,
  saveRoleInstructionsMutation,
} from "../model/role-calls";
