// The Mini App runtime's page-side pieces, each the least the page needs until the runtime itself
// lands here: refused app access, the slow-link frame turn, frame records
// and the registry of frames kept warm, sidebar chip hosts and their compact tree view, and opening an
// app beside the chat.
export {
  type AccessRefusals,
  type AppScope,
  createAccessRefusals,
  pageAccessRefusals,
} from "./model/access-refusals";
export { type TakeFrameTurn, takeFrameTurn } from "./model/frame-turns";
export {
  type AppFrame,
  buildAppFrame,
  type FrameRegistry,
  frameRegistry,
  type WarmFrameEntry,
} from "./model/app-frames";
export { planFrameCache, planFrameRelease } from "./model/frame-plans";
export { openAppPanel } from "./model/app-panel";
export {
  type ChipGesture,
  type ChipHost,
  chipHost,
  type ChipPress,
  chipState,
  isServingStatus,
} from "./model/chip-host";
