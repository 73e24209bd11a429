// One page of focus history, for tests that read it without the chat view.
export { fetchFocusHistory } from "../../../../features/conversation/threads/model/focus-history";
