// What tests in other folders drive of this folder, beside its face.
export {
  PERSONAL_SETTINGS_READ_FAILED,
  PERSONAL_SETTINGS_SAVE_FAILED,
  personalSettingsKey,
  personalSettingsQueries,
  savePersonalSettingsOptimistic,
} from "../../../../features/agents/agent-settings/model/personal-settings";
