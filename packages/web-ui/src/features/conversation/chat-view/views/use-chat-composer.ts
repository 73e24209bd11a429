import { useCallback, useRef } from "react";
import { appToast } from "../../../../components";
import { pageApi } from "../../../../lib/api";
import type { UploadSendEntry } from "../../chat";
import { createFilesClient, pageVoiceRecording, type QueuedUploadSend } from "../../composer";
import { type AccountOutbox, pagePayloads } from "../model/account-outbox";

type ComposerParts = {
  files: ReturnType<typeof createFilesClient>;
  recording: ReturnType<typeof pageVoiceRecording>;
};

const toastError = (title: string, description?: string) =>
  appToast.error(title, description ? { description } : undefined);

/** What the chat's composers send with: files, the page's recorder, and the upload-send queue. */
export function useChatComposer(chatKey: string, viewerId: string, uploads: AccountOutbox | null) {
  const parts = useRef<ComposerParts | null>(null);
  // One recorder for the page: a recording goes on when the person opens another chat.
  parts.current ??= {
    files: createFilesClient(pageApi()),
    recording: pageVoiceRecording({ payloads: pagePayloads(), toastError }),
  };
  // Kept while its inputs hold: the composer draws again only when what it is given changes.
  const queueUploadSend = useCallback(
    (message: QueuedUploadSend): boolean => queueOn(uploads, viewerId, chatKey, message),
    [uploads, viewerId, chatKey],
  );
  return {
    files: parts.current.files,
    payloads: pagePayloads(),
    recorder: parts.current.recording.recorder,
    recordingPlacement: parts.current.recording.placement,
    queueUploadSend,
    toastError,
  };
}

function queueOn(
  uploads: AccountOutbox | null,
  viewerId: string,
  chatKey: string,
  message: QueuedUploadSend,
): boolean {
  if (!uploads) return false;
  // The message's own fields go into the entry as the composer gave them; its running uploads do not.
  const { files, ...fields } = message;
  const entry: UploadSendEntry = {
    ...fields,
    userId: viewerId,
    channelKey: chatKey,
    parts: fields.parts as UploadSendEntry["parts"],
    serverRetries: 0,
    createdAt: new Date().toISOString(),
  };
  try {
    // The composer's uploads still running are the outbox's to wait for, not to start again.
    uploads.outbox.queueUploadSend({ entry, files });
    return true;
  } catch {
    return false;
  }
}
