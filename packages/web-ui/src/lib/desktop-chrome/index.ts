export {
  type DesktopWindow,
  isDesktopApp,
  type WindowControlsInsets,
  windowControlsInsets,
} from "./desktop-window";
export {
  DesktopTitleBar,
  DesktopTitleBarProvider,
  DesktopTitleBarSlot,
  DesktopWindowBar,
  type TitleBarSlotName,
  useHasDesktopTitleBar,
  useTitleBarJoined,
} from "./title-bar";
