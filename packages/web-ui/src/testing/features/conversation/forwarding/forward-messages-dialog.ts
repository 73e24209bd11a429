// The forward dialog alone, for pages that test it apart from a chat.
export { ForwardMessagesDialog } from "../../../../features/conversation/forwarding/views/forward-messages-dialog";
