// What tests in other folders drive of this folder, beside its face.
export { createFrameRegistry } from "../model/app-frames";
export { createFrameTurns } from "../model/frame-turns";
