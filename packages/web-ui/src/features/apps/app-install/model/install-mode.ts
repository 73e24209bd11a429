import type { AppDefinition } from "@pelu/contracts/app-settings";
import { appSetupSchema } from "@pelu/contracts/app-settings";
import {
  type InstallContract,
  initialSettingsValues,
  installContractOf,
  settingsConfigOf,
  settingsFieldsOf,
} from "../../app-catalogue";

// Whether an app installs at once or through the wizard: anything a person must choose, type or
// connect first sends it to the wizard; an app that asks nothing installs at once.

export type InstallMode =
  { kind: "wizard" } | { kind: "quick"; contract: InstallContract; setupCard: boolean };

export function chooseInstallMode(definition: AppDefinition, publisher: string): InstallMode {
  const contract = installContractOf(definition, publisher);
  const { fields, unsupported } = settingsFieldsOf(contract.settings);
  const defaultsEmpty =
    unsupported === 0 && Object.keys(settingsConfigOf(fields, initialSettingsValues(fields))).length === 0;
  const parsed = contract.setup === undefined ? null : appSetupSchema.safeParse(contract.setup);
  // A setup this page can't read is never skipped over.
  if (parsed && !parsed.success) return { kind: "wizard" };
  const setup = parsed?.data;
  const credentials = setup?.credentials ?? [];
  const wizard =
    contract.bots.length > 0 ||
    contract.requirements.some((item) => item.required) ||
    credentials.some((item) => item.required) ||
    setup?.connection !== undefined ||
    fields.some((field) => field.askAtInstall) ||
    !defaultsEmpty ||
    (contract.id === "monitoring" && setup === undefined);
  if (wizard) return { kind: "wizard" };
  return { kind: "quick", contract, setupCard: credentials.length > 0 || setup?.connection !== undefined };
}
