// The role settings write, for the tests that run it against the local service.
export { roleSettingsMutation } from "../model/role-settings";
