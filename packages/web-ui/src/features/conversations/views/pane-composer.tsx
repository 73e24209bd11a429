import { useMutation, useQueryClient } from "@tanstack/react-query";
import { SendHorizontalIcon, XIcon } from "lucide-react";
import { type RefObject, useState } from "react";
import { Button, Textarea } from "../../../components";
import type { ApiFetch } from "../../../lib/api";
import { randomId } from "../../../lib/ids";
import type { ReplySummary } from "../../timeline-items";
import { errorText } from "../model/cross-workspace";
import { PANE_SEND_FAILED, paneSendOptions } from "../model/pane-reply";

export type PaneComposerProps = {
  channelId: string;
  label: string;
  listKey: readonly unknown[];
  replyTo: ReplySummary | null;
  onCancelReply(): void;
  onSent(messageId: string): void;
  field: RefObject<HTMLTextAreaElement | null>;
  apiFetch: ApiFetch;
};

/**
 * The conversation pane's own composer: plain text, optionally as a reply to one of the pane's
 * messages. A failed send keeps the text and the reply, so nothing written is lost.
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
}: PaneComposerProps) {
  const queryClient = useQueryClient();
  const [text, setText] = useState("");
  // One id per draft: kept across retries, renewed once the draft is sent.
  const [requestId, setRequestId] = useState(() => randomId());
  const send = useMutation(paneSendOptions(queryClient, apiFetch, listKey));
  const ready = text.trim() !== "" && !send.isPending;

  const submit = () => {
    if (!ready) return;
    send.mutate(
      { channelId, text: text.trim(), replyTo: replyTo?.id ?? null, requestId },
      {
        onSuccess: (message) => {
          onSent(message.id);
          setText("");
          setRequestId(randomId());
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
      {send.isError ? (
        <p role="alert" className="text-destructive text-xs">
          {errorText(send.error, PANE_SEND_FAILED)}
        </p>
      ) : null}
      <div className="flex items-end gap-2">
        <Textarea
          ref={field}
          aria-label={`Message ${label}`}
          placeholder={`Message ${label}`}
          rows={1}
          className="max-h-32 min-h-9 flex-1 resize-none"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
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
