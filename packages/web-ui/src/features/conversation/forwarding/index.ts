export { ForwardedMessage } from "./views/forwarded-on-demand";
export { forwardChatPane } from "./views/forward-chat-pane";
export { forwardPeopleReads } from "./model/forward-people-reads";
