export { listenForPushEvents } from "./apply-push-event";
