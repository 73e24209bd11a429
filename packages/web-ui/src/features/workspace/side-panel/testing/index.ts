// What the tests reach beyond the folder's face.
export { createChannelPaneStore } from "../model/channel-pane-store";
