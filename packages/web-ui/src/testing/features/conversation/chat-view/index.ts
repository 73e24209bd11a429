// What tests in other folders drive of this folder, beside its face.
export { openChatFeed } from "../../../../features/conversation/chat-view/model/chat-feed";
export {
  OPENING_ROWS_WAIT_MS,
  openingRowsArrival,
} from "../../../../features/conversation/chat-view/model/opening-rows";
