// What tests in other folders drive of this folder, beside its face.
export type { HubClientInput } from "../../../lib/realtime-hub/realtime-hub";
