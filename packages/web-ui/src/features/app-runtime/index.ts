// What the shell uses of the Mini App runtime: frame records and the registry of frames kept
// warm, sidebar chip hosts and their compact tree view, app icons by name and opening an app
// beside the chat. Each is the least the page needs until the runtime itself lands here.
export {
  type AppFrame,
  buildAppFrame,
  createFrameRegistry,
  type FrameRegistry,
  frameRegistry,
  type WarmFrameEntry,
} from "./model/app-frames";
export { namedAppIcon } from "./model/app-icons";
export { type AppPanelRequest, openAppPanel } from "./model/app-panel";
export {
  type ChipGesture,
  type ChipHost,
  chipHost,
  type ChipPress,
  type ChipState,
  type ChipSurface,
  chipState,
  isServingStatus,
} from "./model/chip-host";
export { ChipTreeView, readChipTree } from "./views/chip-tree-view";
