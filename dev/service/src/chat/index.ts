export { parseRequestPart, headerValue } from "./http";
export { createWorkspaceModel, type WorkspaceModel, workspaceOf } from "./model";
export { chatTopic, createChatPublisher } from "./publisher";
export { migrateWorkspaceSchema, WORKSPACE_SCHEMA_VERSION } from "./schema";
export { type FaultControl, type FaultRule, faultControlOf, installFaults } from "./faults";
export type { SendOutcome } from "./messages";
export type { ChannelRow, MessageRow } from "./rows";
export { type LinkPreviewStore, linkPreviewsOf } from "./link-previews";
export { type ReactionStore, reactionStoreOf } from "./reactions";
