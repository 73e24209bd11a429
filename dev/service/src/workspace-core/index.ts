export { type Announcements, createWorkspaceCore, type WorkspaceCore } from "./workspace";
export { type ChatPublisher, chatTopic, createChatPublisher } from "./publisher";
export { type ChannelRow, channelRecord, feedPosition } from "./channel-row";
export type { WorkspaceParts } from "./workspace-parts";
