export { unsentBanner } from "./views/unsent-messages-banner";
export { unsentChatPlace } from "./model/unsent-steps";
export { useShellSendPath } from "./model/use-unsent-steps";
export { warmUnsentViews } from "./views/warm-unsent-views";
