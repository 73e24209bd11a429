// A project channel's frame around its chat, the side previews other screens open in it, and the
// redirect of a channel's workspace-free address.
export { frameQueries } from "./model/frame-queries";
export { fileSnippetRequests, machinePreviewRequests, meetingRequests } from "./model/preview-requests";
export { ChannelFrame } from "./views/channel-frame";
export { ChatPreviewSlot } from "./views/previews";
