// Installing an app: the rule between installing at once and the wizard, and the wizard with its
// steps (permissions, resources, agents or machine, keys, settings, where it appears), loaded on
// demand, ending on the new installation's place.
import { lazy } from "react";

export { installedAppPath } from "./model/setup-keys";
export { InstallationSettingsAction } from "./views/installation-settings-action";

export const InstallFlow = lazy(() =>
  import("./views/install-flow").then((module) => ({ default: module.InstallFlow })),
);
