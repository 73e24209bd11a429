// What tests in other folders drive of this folder, beside its face.
export { createTransportWedgeMonitor } from "../../../lib/transport/wedge-monitor";
