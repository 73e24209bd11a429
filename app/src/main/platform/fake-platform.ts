// Kept only for the offline store's own tests until they import `./testing/fake-platform`.
export {
  createFakePlatform,
  DEFAULT_DISPLAY,
  type FakeCall,
  FakeFrame,
  FakeIpc,
  FakePage,
  type FakePlatform,
  type FakePlatformOptions,
  FakeWindow,
  type ReceivedMessage,
  type SentMessage,
} from "./testing/fake-platform";
