// Agent roles: the settings write with its rollback chain, and the sentences of wake rules.
export { roleSettingsMutation } from "./model/role-settings";
export { describeWakeRules } from "./model/wake-rules";
