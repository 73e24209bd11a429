// What tests in other folders drive of this folder, beside its face.
export { MAIN_FRAME_REQUIRED } from "../../ipc/sender-checks";
export { invalidPayloadMessage } from "../../ipc/channel-registrar";
