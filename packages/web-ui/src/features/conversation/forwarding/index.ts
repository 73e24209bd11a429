export { ForwardedMessage } from "./views/forwarded-label";
export { forwardChatPane } from "./views/forward-chat-pane";
export { forwardPeopleReads } from "./model/forward-people-reads";
