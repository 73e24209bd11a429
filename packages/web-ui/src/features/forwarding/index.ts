export { withForwardOperations } from "./model/forward-invoker";
export type { ForwardSource } from "./model/forward-source";
export { ForwardedMessage } from "./views/forwarded-label";
export { ForwardMessagesDialog } from "./views/lazy-forward-messages-dialog";
export {
  type DirectMessageTarget,
  type ForwardTarget,
  forwardPeopleReads,
  useForwardDestinations,
} from "./model/forward-destinations";
export type { ChannelMember, ProjectMember } from "./model/forward-people";
