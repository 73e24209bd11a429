// What the service-backed tests of an installation's requests drive, without the page around it.
export { createInstallationClient } from "../../../../features/apps/apps-section/model/installation-client";
