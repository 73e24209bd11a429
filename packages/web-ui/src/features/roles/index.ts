// Agent roles: the settings write with its optimistic step and rollback chain, and the poll of
// the project's role moves.
export { roleSettingsMutation } from "./model/role-settings";
export { rolePlacementOperationsQuery } from "./model/role-placements";
