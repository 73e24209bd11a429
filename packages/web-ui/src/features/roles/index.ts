// Agent roles: the settings write with its optimistic step and rollback chain.
export { roleSettingsMutation } from "./model/role-settings";
