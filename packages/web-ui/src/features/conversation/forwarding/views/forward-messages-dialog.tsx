import { type KeyboardEvent, useState } from "react";
import {
  appToast,
  Button,
  Combobox,
  ComboboxContent,
  ComboboxEmpty,
  DialogTitle,
  randomId,
  Textarea,
  useComboboxAnchor,
  useIsMobile,
} from "../../../../components";
import type { ChatMessage } from "../../chat";
import { attachmentSummary } from "../model/attachment-summary";
import { type ForwardTarget, matchesForwardQuery } from "../model/forward-destinations";
import { useForwardMessage, useForwardNote } from "../model/forward-message";
import { forwardNoteText } from "../model/note-text";
import {
  ForwardDestinationField,
  ForwardDestinationList,
  ForwardDestinationOption,
  ForwardDialog,
  ForwardedPreview,
} from "./forward-dialog";

// The forward dialog as the conversation screen opens it: pick one or more destinations and the
// selected messages are forwarded to each, in the order they were written. With a note, each
// destination gets one message instead: the note with the selected messages quoted under it.

const timeOfDay = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });

/** Enter with no option lit would close the list and empty the search: what was typed stays. */
function keepSearchOnEnter(event: KeyboardEvent<HTMLInputElement>) {
  if (event.key !== "Enter" || event.currentTarget.getAttribute("aria-activedescendant")) return;
  event.preventDefault();
  (event as { preventBaseUIHandler?(): void }).preventBaseUIHandler?.();
}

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
  messages: readonly ChatMessage[];
  destinations: readonly ForwardTarget[];
  sourcePlace?: string;
  onForwarded?(): void;
}) {
  const [chosen, setChosen] = useState<ForwardTarget[]>([]);
  const [note, setNote] = useState("");
  const forward = useForwardMessage();
  const forwardNote = useForwardNote();
  const anchor = useComboboxAnchor();
  // On the mobile sheet the search field waits for a tap, so the keyboard does not cover the list.
  const mobile = useIsMobile();
  const first = messages[0];
  const sending = forward.isPending || forwardNote.isPending;

  const send = async () => {
    // Every forward gets its own request id before it leaves, so a retried request meets its row.
    try {
      for (const destination of chosen) {
        if (note.trim() !== "") {
          await forwardNote.mutateAsync({
            actorId,
            channelKey: destination.channelKey,
            scope: destination.scope,
            text: forwardNoteText(note, messages),
            requestId: randomId(),
          });
          continue;
        }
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
      setChosen([]);
      setNote("");
      onOpenChange(false);
      onForwarded?.();
    } catch (error) {
      appToast.error(error instanceof Error ? error.message : "The messages could not be forwarded.");
    }
  };

  const list = (
    <ForwardDestinationList>
      {(item: ForwardTarget) => <ForwardDestinationOption key={item.id} destination={item} />}
    </ForwardDestinationList>
  );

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
        filter={(item: ForwardTarget, query: string) => matchesForwardQuery(item, query)}
        isItemEqualToValue={(item: ForwardTarget, value: ForwardTarget) => item.id === value.id}
        disabled={sending}
        // The sheet has no room for a popup: its list flows under the field instead.
        {...(mobile ? { inline: true, open } : {})}
      >
        <ForwardDestinationField
          chosen={chosen}
          isSending={sending}
          anchor={anchor}
          autoFocus={!mobile}
          onKeyDown={keepSearchOnEnter}
        />
        {mobile ? (
          list
        ) : (
          <ComboboxContent anchor={anchor}>
            <ComboboxEmpty>No channels or people match.</ComboboxEmpty>
            {list}
          </ComboboxContent>
        )}
      </Combobox>
      <Textarea
        aria-label="Note"
        placeholder="Add a note (optional)"
        value={note}
        disabled={sending}
        onChange={(event) => setNote(event.target.value)}
        className="min-h-16"
      />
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
