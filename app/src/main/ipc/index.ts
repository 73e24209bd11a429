export { type ChannelRegistrar, createChannelRegistrar, invalidPayloadMessage } from "./channel-registrar";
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
  MAIN_FRAME_REQUIRED,
  plainTrue,
  popoutOf,
} from "./sender-checks";
