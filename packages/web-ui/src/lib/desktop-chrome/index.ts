export { KEEP_BOUNCING_KEY, keepBouncingEnabled, requestDesktopAttention } from "./attention";
export { isDesktopApp } from "./desktop-window";
export { DesktopTitleBar } from "./title-bar-lazy";
export {
  DesktopTitleBarProvider,
  DesktopTitleBarSlot,
  DesktopWindowBar,
  useHasDesktopTitleBar,
} from "./title-bar";
