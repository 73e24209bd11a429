// The reply, edit and highlight state that ties a chat's timeline to its composer.

export type ReplyTarget = { messageId: string; authorName: string; body: string };
export type EditTarget = { messageId: string; body: string };

/**
 * Reply and edit targets can both be set: starting an edit keeps the reply, while starting a reply
 * ends the edit.
 */
export type ChatViewState = {
  replyTo: ReplyTarget | null;
  editTarget: EditTarget | null;
  highlightedMessageId: string | null;
  /** Only grows, so a clear timer of an older highlight cannot clear a newer one. */
  highlightRevision: number;
};

/**
 * One shared object, frozen so that no holder can change it for the others; the reducer spreads it
 * into a new state.
 */
export const INITIAL_CHAT_VIEW_STATE: ChatViewState = Object.freeze({
  replyTo: null,
  editTarget: null,
  highlightedMessageId: null,
  highlightRevision: 0,
});

export type ChatViewAction =
  | { type: "reset" }
  | { type: "reply"; target: ReplyTarget }
  | { type: "dropReplyMessage"; messageId: string }
  | { type: "edit"; target: EditTarget }
  | { type: "restoreReply"; target: ReplyTarget }
  | { type: "clearReply" }
  | { type: "clearEdit" }
  | { type: "highlight"; messageId: string }
  | { type: "clearHighlight"; revision: number };

export function chatViewReducer(state: ChatViewState, action: ChatViewAction): ChatViewState {
  switch (action.type) {
    case "reset":
      // Going back to 0 would let a clear still pending from before the reset, say with revision
      // 1, match the first highlight after it.
      return { ...INITIAL_CHAT_VIEW_STATE, highlightRevision: state.highlightRevision + 1 };
    case "reply":
      return { ...state, replyTo: action.target, editTarget: null };
    case "dropReplyMessage":
      // A reply target names one message: dropping it drops the target.
      return state.replyTo?.messageId === action.messageId ? { ...state, replyTo: null } : state;
    case "edit":
      return { ...state, editTarget: action.target };
    // Unlike reply, this leaves an edit in progress alone.
    case "restoreReply":
      return { ...state, replyTo: action.target };
    case "clearReply":
      // Returning the same object when there is nothing to clear lets callers that compare by
      // reference skip an update.
      return state.replyTo === null ? state : { ...state, replyTo: null };
    case "clearEdit":
      return state.editTarget === null ? state : { ...state, editTarget: null };
    case "highlight":
      // Highlighting the same message again also takes a new revision, so the earlier clear does
      // not cut the second highlight short.
      return {
        ...state,
        highlightedMessageId: action.messageId,
        highlightRevision: state.highlightRevision + 1,
      };
    case "clearHighlight":
      return action.revision === state.highlightRevision ? { ...state, highlightedMessageId: null } : state;
    default:
      return state;
  }
}
