/*
 * Offers destinations in a combobox and forwards the selected messages to the chosen ones, one
 * request at a time. The choice is the only state held here; whether the dialog is open, the
 * messages and the destinations on offer all come from the caller. While a forward is pending the
 * combobox and both buttons are disabled. Success clears the choice, asks the caller to close and
 * then reports back, while a failure ends the run with a toast.
 */
import { useState } from "react";
import {
  appToast,
  Button,
  Combobox,
  ComboboxContent,
  ComboboxEmpty,
  DialogTitle,
  randomId,
  useComboboxAnchor,
} from "../../../components";
import type { ChatMessage, ChatScope } from "../../chat";
import { attachmentSummary } from "../model/attachment-summary";
import { useForwardMessage } from "../model/forward-message";
import {
  ForwardDestinationField,
  ForwardDestinationList,
  ForwardDestinationOption,
  type ForwardDestination,
  ForwardDialog,
  ForwardedPreview,
} from "./forward-dialog";

// The forward dialog as the conversation screen opens it: pick one or more destinations and the
// selected messages are forwarded to each, in the order they were written.

export type ForwardTarget = ForwardDestination & { channelKey: string; scope: ChatScope };

/**
 * Built once for the module and reused on each render. An undefined locale means the runtime's
 * own, so 14:05 reads as 2:05 PM in US English.
 */
const timeOfDay = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });

export function ForwardMessagesDialog({
  open,
  onOpenChange,
  actorId,
  messages,
  destinations,
  sourcePlace,
  onForwarded,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  actorId: string;
  /**
   * Sent in the order given and never sorted here, so the caller must pass them oldest first. The
   * first one supplies the preview.
   */
  messages: readonly ChatMessage[];
  destinations: readonly ForwardTarget[];
  sourcePlace?: string;
  onForwarded?(): void;
}) {
  // Holds whole targets rather than ids, because sending needs each one's channelKey and scope.
  const [chosen, setChosen] = useState<ForwardTarget[]>([]);
  const forward = useForwardMessage();
  const anchor = useComboboxAnchor();
  // Undefined for an empty selection, which hides the preview; the Forward button is disabled in
  // that case too.
  const first = messages[0];
  const sending = forward.isPending;

  const send = async () => {
    // Every forward gets its own request id before it leaves, so a retried request meets its row.
    try {
      // Awaiting each request before the next keeps the messages in order within a destination.
      // With two destinations and three messages this makes six requests, and the first
      // destination's three finish before the second's begin.
      for (const destination of chosen) {
        for (const message of messages) {
          await forward.mutateAsync({
            actorId,
            channelKey: destination.channelKey,
            scope: destination.scope,
            sourceMessageId: message.id,
            requestId: randomId(),
          });
        }
      }
      // Reached only once every request has resolved; a rejection skips to the toast, leaving the
      // dialog open with its choice.
      setChosen([]);
      onOpenChange(false);
      onForwarded?.();
    } catch (error) {
      appToast.error(error instanceof Error ? error.message : "The messages could not be forwarded.");
    }
  };

  return (
    <ForwardDialog open={open} onOpenChange={onOpenChange}>
      <DialogTitle>Forward</DialogTitle>
      {first ? (
        <ForwardedPreview
          preview={{
            message: {
              author: first.author.displayName,
              avatarInitials: first.author.avatarInitials,
              avatarUrl: first.author.avatarUrl,
              time: timeOfDay.format(new Date(first.createdAt)),
              text: first.body || attachmentSummary(first.attachment),
            },
            count: messages.length,
          }}
          {...(sourcePlace ? { sourcePlace } : {})}
        />
      ) : null}
      <Combobox
        multiple
        items={destinations as ForwardTarget[]}
        value={chosen}
        onValueChange={(value) => setChosen(value as ForwardTarget[])}
        itemToStringLabel={(item: ForwardTarget) => item.name}
        isItemEqualToValue={(item: ForwardTarget, value: ForwardTarget) => item.id === value.id}
        disabled={sending}
      >
        <ForwardDestinationField chosen={chosen} isSending={sending} anchor={anchor} autoFocus />
        <ComboboxContent anchor={anchor}>
          <ComboboxEmpty>No channels or people match.</ComboboxEmpty>
          <ForwardDestinationList>
            {(item: ForwardTarget) => <ForwardDestinationOption key={item.id} destination={item} />}
          </ForwardDestinationList>
        </ComboboxContent>
      </Combobox>
      <div className="flex justify-end gap-2">
        <Button variant="ghost" onClick={() => onOpenChange(false)} disabled={sending}>
          Cancel
        </Button>
        <Button
          onClick={() => void send()}
          disabled={chosen.length === 0 || messages.length === 0 || sending}
        >
          Forward
        </Button>
      </div>
    </ForwardDialog>
  );
}
