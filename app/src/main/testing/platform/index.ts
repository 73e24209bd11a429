// What tests in other folders drive of this folder, beside its face.
export type { PlatformDownload, UtilityProcessEvents, UtilityProcessLaunch } from "../../platform/platform";
