// What tests of other packages read of the desktop contracts, beside their face.
export { relayHealthSnapshotSchema } from "../../desktop/relay-health";
export { DESKTOP_API_FIELDS } from "./desktop-api-fields";
