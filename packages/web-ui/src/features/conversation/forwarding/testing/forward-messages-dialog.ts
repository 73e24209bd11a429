// The forward dialog alone, for pages that test it apart from a chat.
export { ForwardMessagesDialog } from "../views/forward-messages-dialog";
