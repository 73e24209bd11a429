// What tests read of the chat contracts beside their face: the text limit they push against.
export { MAX_MESSAGE_TEXT_CHARS } from "../../chat/routes";
