/*
 * Moves one upload send through its stages: waiting for a connection, storing uploaded files, then
 * leaving for the failed-message outbox or the composer, or halting. The stored entry is the
 * shared state, and changes to it go through updateUploadSendEntry, which answers null once the
 * entry is gone. Results must be stored before the handoff, which builds the attachment from the
 * parts' files. Both successful exits remove the entry, clear its progress and release its drafts.
 */
import {
  type ChatMessage,
  type OutboxDeliveryOutcome,
  type OutboxEntry,
  type UploadSendEntry,
  addOutboxEntries,
  uploadEntryAttachment,
} from "../../chat";
import type { ClockProvider } from "../../../../lib/clock";
import { recordTelemetry } from "../../../../lib/telemetry";
import type { PartUploadResult } from "./part-upload";
import { clearUploadProgress } from "./upload-progress";
import type { UploadAccountContext, UploadSendDeps } from "./upload-send-outbox";
import { uploadSendRows } from "./upload-send-rows";
import { removeUploadSendEntry, updateUploadSendEntry } from "./upload-send-store";
import { SEND_FAILED } from "./upload-send-texts";
import { toSendAttachment } from "./wire-attachment";

export const RETURNED_DESCRIPTION = "It's back in the composer so you can retry.";
/** The first wait for the connection, doubled per try up to the cap. */
export const CONNECTION_WAIT_FIRST_MS = 1_000;
/**
 * Reached at attempt 5, where doubling would give 32,000 ms.
 */
export const CONNECTION_WAIT_CAP_MS = 30_000;

/**
 * Resolves on the timer, the abort or the named window event, whichever comes first. It never
 * rejects, so a caller has to check the signal itself to tell an abort from a finished wait.
 */
export function sleep(
  timers: ClockProvider,
  ms: number,
  signal: AbortSignal,
  alsoOn?: string,
): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    // Whichever event wins removes the other two, so repeated waits on one long-lived signal leave
    // no listeners behind.
    const done = () => {
      timers.clearTimeout(handle);
      signal.removeEventListener("abort", done);
      if (alsoOn && typeof window !== "undefined") window.removeEventListener(alsoOn, done);
      resolve();
    };
    const handle = timers.setTimeout(done, Math.max(0, ms));
    signal.addEventListener("abort", done, { once: true });
    if (alsoOn && typeof window !== "undefined") window.addEventListener(alsoOn, done, { once: true });
  });
}

/** What the steps of one upload send need from the outbox around them. */
export type UploadSendStepDeps = Pick<
  UploadSendDeps,
  "drafts" | "payloads" | "returnToComposer" | "toastError"
> & {
  now(): number;
};

/**
 * Keeps the entry in the store with its parts and files, adding why and when it halted. A second
 * halt replaces the first; null means the entry was already gone.
 */
export function haltUploadSend(
  now: number,
  entry: UploadSendEntry,
  reason: "missing" | "failed" | "stopped",
  message: string,
) {
  return updateUploadSendEntry(entry, (stored) => ({
    ...stored,
    halted: { reason, message, at: new Date(now).toISOString() },
  }));
}

export async function waitForUploadConnection(
  timers: ClockProvider,
  entry: UploadSendEntry,
  attempt: number,
  signal: AbortSignal,
): Promise<void> {
  // Keeps the time of the first wait over later tries. Returning the same object also makes the
  // store skip the write and its change event.
  updateUploadSendEntry(entry, (stored) =>
    stored.waitingSince ? stored : { ...stored, waitingSince: new Date(timers.now()).toISOString() },
  );
  // Attempt 0 waits 1,000 ms, attempt 3 waits 8,000 ms, and from attempt 5 the cap holds. The
  // exponent stops at 16 so a long outage cannot grow the number without bound.
  const wait = Math.min(CONNECTION_WAIT_CAP_MS, CONNECTION_WAIT_FIRST_MS * 2 ** Math.min(attempt, 16));
  await sleep(timers, wait, signal, "online");
}

/** Hands a message whose parts all have their files to the failed-message outbox, which sends it. */
export async function handOffUploadSend(
  deps: UploadSendStepDeps,
  context: UploadAccountContext,
  entry: UploadSendEntry,
): Promise<boolean> {
  const attachment = toSendAttachment(uploadEntryAttachment(entry));
  // Only a null attachment ends up here. The entry stays stored as it was, neither halted nor
  // removed.
  if (!attachment) return false;
  const now = deps.now();
  const draftIds = entry.parts.map((part) => part.draftId);
  const outboxEntry: OutboxEntry = {
    channelKey: entry.channelKey,
    userId: entry.userId,
    clientNonce: entry.clientNonce,
    body: entry.body,
    ...(entry.mentionTargets ? { mentionTargets: entry.mentionTargets } : {}),
    replyToMessageId: entry.replyToMessageId,
    attachment,
    createdAt: entry.createdAt,
    failedAt: new Date(now).toISOString(),
    retryState: "failed",
    autoRetryCount: 0,
    draftAttachmentIds: draftIds,
  };
  // One entry in gives one row out, hence the assertion below. With no rows passed, the quote
  // comes from the entry's stored replyPreview.
  const [row] = uploadSendRows([entry], context.author, { rows: [] });
  // Drops the upload marks, since the message is leaving this outbox, and shows the same
  // attachment that will be sent.
  const { uploadSend: _uploadSend, ...standIn } = { ...row!, attachment };
  try {
    // Must succeed before the entry is removed: if the outbox refuses the message, it is still
    // stored here and gets halted with the error's text.
    addOutboxEntries([outboxEntry]);
  } catch (error) {
    haltUploadSend(
      deps.now(),
      entry,
      "failed",
      error instanceof Error && error.message ? error.message : SEND_FAILED,
    );
    return false;
  }
  // The failed-message outbox holds it now, so it is never in neither.
  removeUploadSendEntry(entry);
  // Started here but awaited further down, so progress and drafts are let go without waiting for
  // the network.
  const delivery = context.services.deliver(outboxEntry, {
    standIn: standIn as ChatMessage,
    automatic: false,
    composedAt: entry.createdAt,
  });
  for (const draftId of draftIds) clearUploadProgress(draftId);
  deps.drafts?.release(draftIds);
  // A rejected delivery counts as "failed", yet the function still answers true: the outbox took
  // the message over, whatever came of the first try.
  const outcome = await delivery.catch((): OutboxDeliveryOutcome => "failed");
  // The service has the message and its files: the copies on this device are no longer needed.
  if (outcome === "sent") {
    await deps.payloads.remove?.(entry.userId, entry.channelKey, draftIds).catch(() => {});
  }
  recordTelemetry("chat", "chat.upload_send.handed_off", {
    outcome,
    waitMs: Math.max(0, deps.now() - Date.parse(entry.createdAt)),
    background: typeof document !== "undefined" && document.visibilityState === "hidden",
    serverRetries: entry.serverRetries,
    parts: entry.parts.length,
  });
  return true;
}

/** Puts a message back into the composer with the files it has; halts it where that fails. */
export function returnUploadSendToComposer(
  deps: UploadSendStepDeps,
  entry: UploadSendEntry,
  reason: string,
): boolean {
  // Parts without a file are left out of what the composer gets back. With none uploaded the
  // attachment is null and the text returns alone.
  const uploaded = entry.parts.filter((part) => part.file !== undefined);
  const attachment =
    uploaded.length > 0 ? toSendAttachment(uploadEntryAttachment({ parts: uploaded })) : null;
  let returned: boolean;
  try {
    returned = deps.returnToComposer({
      userId: entry.userId,
      channelKey: entry.channelKey,
      clientNonce: entry.clientNonce,
      body: entry.body,
      ...(entry.mentionTargets ? { mentionTargets: entry.mentionTargets } : {}),
      attachment,
      draftAttachmentIds: uploaded.map((part) => part.draftId),
    });
  } catch {
    // A throwing composer is treated like one that declines, so the message is halted in the store
    // instead of lost.
    returned = false;
  }
  if (!returned) {
    haltUploadSend(deps.now(), entry, "failed", reason);
    return false;
  }
  // Removed only after the composer has accepted, so a refusal leaves the entry in place.
  removeUploadSendEntry(entry);
  const draftIds = entry.parts.map((part) => part.draftId);
  for (const draftId of draftIds) clearUploadProgress(draftId);
  deps.drafts?.release(draftIds);
  recordTelemetry("chat", "chat.upload_send.returned", {
    parts: entry.parts.length,
    landed: uploaded.length,
  });
  deps.toastError(`Not sent: ${reason}`, RETURNED_DESCRIPTION);
  return true;
}

/** Writes the files the service now holds into the stored entry. */
export function storeUploaded(
  entry: UploadSendEntry,
  results: readonly PartUploadResult[],
): UploadSendEntry | null {
  // Failed results are skipped here, so their parts keep waiting without a file.
  const files = new Map(
    results.flatMap((result) => (result.ok ? [[result.draftId, result.file] as const] : [])),
  );
  return updateUploadSendEntry(entry, (stored) => {
    // Storing results ends the wait for a connection; the next wait then notes a fresh start time.
    const { waitingSince: _waiting, ...rest } = stored;
    return {
      ...rest,
      parts: stored.parts.map((part) => {
        const file = files.get(part.draftId);
        if (!file) return part;
        // The prepare flag goes once the file is there, while the part's other fields stay.
        const { prepare: _prepare, ...kept } = part;
        return { ...kept, file };
      }),
    };
  });
}
