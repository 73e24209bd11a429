export { isDesktopApp } from "./desktop-window";
export {
  DesktopTitleBar,
  DesktopTitleBarProvider,
  DesktopTitleBarSlot,
  DesktopWindowBar,
  useHasDesktopTitleBar,
} from "./title-bar";
