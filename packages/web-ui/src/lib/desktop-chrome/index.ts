export { KEEP_BOUNCING_KEY, keepBouncingEnabled, requestDesktopAttention } from "./attention";
export { isDesktopApp } from "./desktop-window";
export {
  DesktopTitleBar,
  DesktopTitleBarProvider,
  DesktopTitleBarSlot,
  DesktopWindowBar,
  useHasDesktopTitleBar,
} from "./title-bar";
