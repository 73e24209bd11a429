export { isDesktopApp } from "./desktop-window";
export {
  DesktopTitleBar,
  DesktopTitleBarProvider,
  DesktopTitleBarSlot,
  DesktopWindowBar,
  useHasDesktopTitleBar,
  useTitleBarJoined,
} from "./title-bar";
