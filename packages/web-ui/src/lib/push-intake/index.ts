export {
  applyPushEvent,
  listenForPushEvents,
  PUSH_MESSAGE_TYPE,
  PUSH_PAYLOAD_LIMITS,
  type PushedChatEvent,
  type PushIntakeOptions,
  pushedChatEventSchema,
} from "./apply-push-event";
