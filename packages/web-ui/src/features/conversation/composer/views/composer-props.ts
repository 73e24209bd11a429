import type { ChannelReference } from "../../../../lib/links";
import type { ComposerPayloadStore } from "../../../../lib/offline-store";
import type { RunningUpload, uploadSendParts } from "../model/attachments";
import type { FilesClient } from "../model/files-client";
import type { collectMentionTargets, PluginReferenceEntry, SuggestionMember } from "../model/message-text";
import type { RecordingPlacement } from "../model/recording-placement";
import type { VoiceRecorder } from "../model/voice-recorder";

export type ComposerProps = {
  userId: string;
  /** The composer's scope: the chat's key, or the key, "#" and a sub-scope. */
  scopeKey: string;
  channelId: string;
  orgId?: string | null;
  members: readonly SuggestionMember[];
  channels: readonly ChannelReference[];
  /** The host's plugin references: a token it holds becomes a reference chip in the field. */
  plugins?: readonly PluginReferenceEntry[];
  onlineUserIds?: ReadonlySet<string>;
  files: FilesClient;
  payloads: ComposerPayloadStore;
  recorder: VoiceRecorder;
  /** The page's recording bar placement; this composer hides its own conversation's bar. */
  recordingPlacement?: RecordingPlacement;
  replyToMessageId?: string;
  toastError?(title: string, description?: string): void;
  /** Takes a message with files to the account's upload-send outbox; false sends it directly. */
  queueUploadSend?(message: QueuedUploadSend): boolean;
  /** Up in the empty field edits the viewer's last message; answers whether there was one. */
  onEditLast?(): boolean;
  /** False while the host's rows are on their way: a composer opened with its chat draws after them. */
  rowsShown?: boolean;
  /** Told each time a message leaves the field for the send path, with its files or without. */
  onSent?(): void;
};

export type QueuedUploadSend = {
  clientNonce: string;
  body: string;
  mentionTargets?: ReturnType<typeof collectMentionTargets>;
  replyToMessageId: string | null;
  parts: ReturnType<typeof uploadSendParts>["parts"];
  /** The parts' uploads still running, which the outbox waits for instead of starting again. */
  files?: ReadonlyMap<string, RunningUpload>;
};
