import { appToast } from "../../../../components";
import { pageApi } from "../../../../lib/api";
import { authTokenSource } from "../../../../lib/auth";
import { isPreparableMedia, prepareMediaForUpload } from "../../../../lib/media-prep";
import { createComposerPayloadStore } from "../../../../lib/offline-store";
import { type ChatMessage, deliverOutboxEntry, returnToComposer, setDraftPayloadDeleter } from "../../chat";
import { createFilesClient } from "../../composer";
import {
  composerDraftPayloads,
  createDraftRegistry,
  createMediaCache,
  createUploadClient,
  createDeferredUploadSendOutbox,
  type DraftRegistry,
  readUploadSendEntry,
  SEND_FAILED,
  type UploadSendOutbox,
} from "../../uploads";
import type { PageSendPath } from "./page-send-path";

// One payload store for the page's composers, opened on the first chat.
let payloads: ReturnType<typeof createComposerPayloadStore> | null = null;
export const pagePayloads = () => {
  payloads ??= createComposerPayloadStore();
  return payloads;
};

// The page's media cache: pictures this device uploaded, per account.
export const pageMediaCache = createMediaCache();

export type AccountOutbox = {
  outbox: UploadSendOutbox;
  drafts: DraftRegistry;
  place: Map<string, string>;
  path: { current: PageSendPath };
};

// One upload-send outbox per account, started once so entries left by a reload run again.
const outboxes = new Map<string, AccountOutbox>();

export function accountOutbox(
  viewerId: string,
  path: PageSendPath,
  displayName: () => string,
): AccountOutbox {
  const known = outboxes.get(viewerId);
  if (known) {
    known.path.current = path;
    return known;
  }
  const place = new Map<string, string>();
  const current = { current: path };
  const api = pageApi();
  const upload = createUploadClient({
    origin: api.origin,
    getAuthToken: () => authTokenSource.getAuthToken(),
    refreshAuthToken: () => authTokenSource.refreshAuthToken(),
    channelIdOf: (channelKey) => place.get(channelKey) ?? null,
  });
  const draftCopies = composerDraftPayloads(pagePayloads());
  const drafts = createDraftRegistry({ payloads: draftCopies });
  // A sent or discarded message's outbox entry takes its saved attachment copies with it.
  if (draftCopies.remove) setDraftPayloadDeleter(draftCopies.remove);
  const outbox = createDeferredUploadSendOutbox({
    currentUserId: () => viewerId,
    contextOf: (userId) =>
      userId === viewerId
        ? {
            author: { id: viewerId, displayName: displayName() },
            services: {
              upload,
              retryDelaysMs: UPLOAD_RETRY_DELAYS_MS,
              deliver: (entry, options) => deliverOutboxEntry(current.current, entry, options),
            },
          }
        : null,
    payloads: draftCopies,
    // Photos and videos are made smaller or better packed by the media worker before they upload.
    prepare: (file, options) =>
      prepareMediaForUpload(
        file instanceof File ? file : new File([file], "upload", { type: file.type }),
        options,
      ),
    preparable: isPreparableMedia,
    returnToComposer: (fields) => returnToComposer(fields),
    returnExhausted: true,
    toastError: (title, description) => appToast.error(title, { description }),
    drafts,
    mediaCache: pageMediaCache,
    // Files that landed for a message discarded meanwhile are deleted again.
    dropUploaded: (_userId, fileIds) => {
      const files = createFilesClient(api);
      for (const fileId of fileIds) void files.remove(fileId).catch(() => {});
    },
  });
  outbox.start();
  const made = { outbox, drafts, place, path: current };
  outboxes.set(viewerId, made);
  return made;
}

const UPLOAD_RETRY_DELAYS_MS = [1_000, 5_000, 15_000];

/** Starts a stopped upload-send message again; a refusal to start says why. */
export async function retryWaitingUpload(outbox: UploadSendOutbox, message: ChatMessage): Promise<void> {
  const key = message.uploadSend;
  const entry = key ? await readUploadSendEntry(key.userId, key.channelKey, key.clientNonce) : null;
  if (!entry) return;
  await outbox.retryUploadSendNow(entry).catch((error: unknown) => {
    appToast.error(error instanceof Error && error.message ? error.message : SEND_FAILED);
  });
}
