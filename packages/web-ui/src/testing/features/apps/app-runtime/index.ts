// What tests in other folders drive of this folder, beside its face.
export { createFrameRegistry } from "../../../../features/apps/app-runtime/model/app-frames";
export { createFrameTurns } from "../../../../features/apps/app-runtime/model/frame-turns";
