/*
 * Lets a person write a message in a conversation pane and sends it with its files. The text is
 * local state, the file strip lives in `usePaneAttachments`, and the reply target belongs to the
 * parent, which is asked to drop it through `onCancelReply`. The send button and the Enter key
 * both end in `submit`, which does nothing unless `ready` holds. From there the draft gets its
 * request id and goes to the mutation, and only a success empties the composer.
 */
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { FileIcon, Loader2Icon, PaperclipIcon, RotateCwIcon, SendHorizontalIcon, XIcon } from "lucide-react";
import { type RefObject, useMemo, useRef, useState } from "react";
import { Button, Textarea } from "../../../components";
import type { ApiFetch } from "../../../lib/api";
import { randomId } from "../../../lib/ids";
import { createFilesClient, type FilesClient } from "../../composer";
import type { ReplySummary } from "../../timeline-items";
import { errorText } from "../model/cross-workspace";
import {
  type PaneFile,
  paneAttachmentOf,
  paneFilesReady,
  usePaneAttachments,
} from "../model/pane-attachments";
import { PANE_SEND_FAILED, paneSendOptions } from "../model/pane-reply";

export type PaneComposerProps = {
  channelId: string;
  label: string;
  /**
   * The query key of the pane's message list, into which a sent message is written.
   */
  listKey: readonly unknown[];
  replyTo: ReplySummary | null;
  onCancelReply(): void;
  onSent(messageId: string): void;
  field: RefObject<HTMLTextAreaElement | null>;
  apiFetch: ApiFetch;
  /** The files client; the page's own over `apiFetch` when left out. */
  files?: FilesClient;
};

/**
 * Retry is offered only after a failure, while remove is there in every state. The spinner is
 * hidden from assistive technology, so the uploading state is also given as hidden text.
 */
function PaneFileChip({ entry, onRetry, onRemove }: { entry: PaneFile; onRetry(): void; onRemove(): void }) {
  return (
    <li
      className="flex max-w-full items-center gap-1.5 rounded-md border border-border px-2 py-1 text-xs"
      data-pane-file={entry.state}
    >
      {entry.state === "uploading" ? (
        <Loader2Icon aria-hidden="true" className="size-3.5 animate-spin motion-reduce:animate-none" />
      ) : (
        <FileIcon aria-hidden="true" className="size-3.5" />
      )}
      <span className="min-w-0 truncate">{entry.name}</span>
      {entry.state === "uploading" ? <span className="sr-only">, uploading</span> : null}
      {entry.state === "failed" ? (
        <>
          <span className="text-destructive">{entry.message}</span>
          <Button
            type="button"
            variant="ghost"
            size="icon-xs"
            aria-label={`Upload ${entry.name} again`}
            onClick={onRetry}
          >
            <RotateCwIcon aria-hidden="true" />
          </Button>
        </>
      ) : null}
      <Button
        type="button"
        variant="ghost"
        size="icon-xs"
        aria-label={`Remove ${entry.name}`}
        onClick={onRemove}
      >
        <XIcon aria-hidden="true" />
      </Button>
    </li>
  );
}

/**
 * The conversation pane's own composer: text and files, optionally as a reply to one of the
 * pane's messages. Files upload as they are picked; a failed send keeps the text, the files and
 * the reply, and sending again reuses the draft's request id, so a send that did land is stored
 * once.
 */
export function PaneComposer({
  channelId,
  label,
  listKey,
  replyTo,
  onCancelReply,
  onSent,
  field,
  apiFetch,
  files: filesClient,
}: PaneComposerProps) {
  const queryClient = useQueryClient();
  const [text, setText] = useState("");
  // One id per draft as last sent: a retry of the same draft keeps it, a changed draft or a sent
  // one gets a new id, so an edit after a lost answer is not mistaken for the earlier send.
  const attempt = useRef<{ draft: string; requestId: string } | null>(null);
  const send = useMutation(paneSendOptions(queryClient, apiFetch, listKey));
  // Keeps one client across renders while its inputs stay the same; the upload callback is rebuilt
  // whenever the client changes.
  const client = useMemo(() => filesClient ?? createFilesClient(apiFetch), [filesClient, apiFetch]);
  const attachments = usePaneAttachments(channelId, client);
  const picker = useRef<HTMLInputElement>(null);
  // Covers only the files already up. With one file uploaded and another still uploading this is
  // not null, but `paneFilesReady` is false, so a message never leaves with part of its strip.
  const attachment = paneAttachmentOf(attachments.files);
  const ready =
    (text.trim() !== "" || attachment !== null) && paneFilesReady(attachments.files) && !send.isPending;

  const submit = () => {
    // Enter calls this directly, past the disabled send button, so the check is needed here as
    // well.
    if (!ready) return;
    const input = { channelId, text: text.trim(), replyTo: replyTo?.id ?? null, attachment };
    // The serialized input is what makes two drafts the same: text, reply, channel and files.
    // After a failed "hi", sending "hi " reuses the id because the text is trimmed first, while
    // "hi!" or a different reply target gets a new one.
    const draft = JSON.stringify(input);
    if (attempt.current?.draft !== draft) attempt.current = { draft, requestId: randomId() };
    send.mutate(
      { ...input, requestId: attempt.current.requestId },
      {
        // Runs after the mutation's own `onSuccess`, so the message has been written to the list
        // by the time the parent hears its id. TanStack Query skips callbacks given to `mutate`
        // once the component has unmounted.
        onSuccess: (message) => {
          // Without this, writing the same text again on purpose would reuse the old request id
          // and count as a retry of the message already sent.
          attempt.current = null;
          onSent(message.id);
          setText("");
          // `clear` only empties the strip; `remove` would delete the uploaded files that the
          // message now refers to.
          attachments.clear();
          onCancelReply();
        },
      },
    );
  };

  return (
    <form
      className="flex shrink-0 flex-col gap-2 border-border border-t p-3"
      aria-label={`Reply in ${label}`}
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself and loading a new page.
        event.preventDefault();
        submit();
      }}
    >
      {replyTo ? (
        <div
          className="flex items-start gap-2 rounded-md bg-muted px-2 py-1 text-xs"
          data-pane-reply={replyTo.id}
        >
          <p className="min-w-0 flex-1">
            <span className="font-medium">Replying to {replyTo.authorDisplayName}</span>
            <span className="block truncate text-muted-foreground">{replyTo.bodyPreview}</span>
          </p>
          <Button
            type="button"
            variant="ghost"
            size="icon-xs"
            aria-label="Cancel reply"
            onClick={onCancelReply}
          >
            <XIcon aria-hidden="true" />
          </Button>
        </div>
      ) : null}
      {attachments.files.length > 0 ? (
        <ul aria-label="Attached files" className="flex flex-wrap gap-1.5">
          {attachments.files.map((entry) => (
            <PaneFileChip
              key={entry.key}
              entry={entry}
              onRetry={() => attachments.retry(entry.key)}
              onRemove={() => attachments.remove(entry.key)}
            />
          ))}
        </ul>
      ) : null}
      {attachments.notice ? <p className="text-destructive text-xs">{attachments.notice}</p> : null}
      {send.isError ? (
        <p role="alert" className="text-destructive text-xs">
          {errorText(send.error, PANE_SEND_FAILED)}
        </p>
      ) : null}
      <div className="flex items-end gap-2">
        <input
          ref={picker}
          type="file"
          multiple
          hidden
          aria-hidden="true"
          tabIndex={-1}
          data-pane-file-input=""
          onChange={(event) => {
            // Copied into an array first, because resetting the input's value empties its file
            // list.
            const picked = [...(event.target.files ?? [])];
            // Without the reset, picking the same file again would not fire a change event, for
            // example after removing it from the strip.
            event.target.value = "";
            if (picked.length > 0) attachments.add(picked);
          }}
        />
        <Button
          type="button"
          variant="ghost"
          size="icon"
          aria-label="Attach files"
          title="Attach files"
          onClick={() => picker.current?.click()}
        >
          <PaperclipIcon aria-hidden="true" />
        </Button>
        <Textarea
          ref={field}
          aria-label={`Message ${label}`}
          placeholder={`Message ${label}`}
          rows={1}
          className="max-h-32 min-h-9 flex-1 resize-none"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Shift+Enter keeps its usual line break, and an Enter that confirms an input method's
            // composition must not send a half-written message.
            if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
              // Keeps the Enter from also adding a line break, even when `submit` then declines to
              // send.
              event.preventDefault();
              submit();
            }
          }}
        />
        <Button type="submit" size="icon" aria-label="Send" disabled={!ready} aria-busy={send.isPending}>
          <SendHorizontalIcon aria-hidden="true" />
        </Button>
      </div>
    </form>
  );
}
