// What the send seam (`send-on-demand`) loads: one chunk for the chat's send, retry, edit and redrive.
export {
  createMessageSender,
  createOutboxRedrive,
  discardUnsentMessage,
  retryUnsentMessage,
} from "./send-hook";
export { deliverOutboxEntry, editOwnMessage, recoverPendingEdits } from "./delivery";
