export { listenForPushEvents, type PushedChatEvent } from "./apply-push-event";
