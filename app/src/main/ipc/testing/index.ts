// What tests in other folders drive of this folder, beside its face.
export { MAIN_FRAME_REQUIRED } from "../sender-checks";
export { invalidPayloadMessage } from "../channel-registrar";
