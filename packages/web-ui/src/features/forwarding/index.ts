export { attachmentSummary } from "./model/attachment-summary";
export {
  FORWARD_ACCOUNT_CHANGED,
  FORWARD_SIGNED_OUT,
  type ForwardDeps,
  type ForwardProfile,
  type ForwardRequest,
  forwardMessage,
  forwardWithRow,
  type NoteRequest,
  sendForwardNote,
  sendNoteWithRow,
  useForwardMessage,
  useForwardNote,
} from "./model/forward-message";
export {
  FORWARD_SOURCE_CACHE_MS,
  FORWARD_SOURCE_STALE_MS,
  type ForwardSource,
  type ForwardSourceRead,
  forwardSourceKey,
  forwardSourceQuery,
  readForwardSource,
  useForwardSource,
} from "./model/forward-source";
export {
  rememberedRowHeight,
  rememberRowHeight,
  useForwardHeightMemory,
} from "./model/forward-height-memory";
export { ForwardedBodyFallback, ForwardedLabel, ForwardedMessage } from "./views/forwarded-label";
export {
  ForwardDestinationAvatar,
  ForwardDestinationField,
  ForwardDestinationList,
  ForwardDestinationOption,
  type ForwardDestination,
  ForwardDialog,
  ForwardedPreview,
  type ForwardPreview,
} from "./views/forward-dialog";
export { forwardChatPane } from "./views/forward-chat-pane";
export { forwardPeopleReads } from "./model/forward-destinations";
export {
  type ChannelMember,
  type ChannelMembers,
  type ForwardPeopleReads,
  type ForwardPerson,
  gatherForwardPeople,
  type ProjectMember,
  useForwardPeople,
} from "./model/forward-people";
