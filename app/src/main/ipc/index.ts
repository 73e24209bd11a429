export { type ChannelRegistrar, createChannelRegistrar } from "./channel-registrar";
export {
  appWindowSender,
  assertDesktopMainFrame,
  edgeWindow,
  fromDesktopPage,
  fromMainWindowFrame,
  fromWorkspace,
  isDesktopMainFrame,
  isMainFrameSender,
  isPrivateOriginAddress,
  isSameFrame,
  popoutOf,
} from "./sender-checks";
