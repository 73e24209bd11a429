/*
 * A dialog for editing a stream's description. Typing changes local text only; saving closes the
 * dialog, asks `descriptionToSend` whether anything changed, and sends the request in the
 * background. Success invalidates the project's event sources so they are read again, and failure
 * appears as a toast.
 */
import { STREAM_DESCRIPTION_LIMIT, STREAM_ROUTES, type StreamSource } from "@pelu/contracts/app-settings";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useId, useState } from "react";
import {
  appToast,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Label,
  Textarea,
} from "../../../../components";
import { bindRoute } from "../../../../lib/api";
import { eventSourcesKey } from "../../../agents/roles";
import { pageFetch } from "../model/use-app-controls";

const describe = bindRoute(pageFetch, STREAM_ROUTES.description);

/** The description a save sends: trimmed, null when empty; undefined when nothing changed. */
export function descriptionToSend(typed: string, current: string | null): string | null | undefined {
  // Text of spaces only becomes null, the same value as a missing description, so clearing a field
  // that was already empty counts as no change.
  const next = typed.trim() === "" ? null : typed.trim();
  return next === (current ?? null) ? undefined : next;
}

/** Edits what a stream is about; it starts from the stream's description each time it opens. */
export function EditStreamDescriptionDialog({
  projectId,
  source,
  open,
  onOpenChange,
}: {
  projectId: string;
  source: StreamSource;
  open: boolean;
  onOpenChange(open: boolean): void;
}) {
  const queryClient = useQueryClient();
  const fieldId = useId();
  const [text, setText] = useState(source.description ?? "");
  // The initial state is used only on mount, so without this effect text abandoned with Cancel
  // would still be there at the next opening.
  useEffect(() => {
    if (open) setText(source.description ?? "");
  }, [open, source.description]);
  const save = () => {
    // Closes before the result is known, which is why the error toast has to name the stream.
    onOpenChange(false);
    const description = descriptionToSend(text, source.description);
    // Must compare with undefined, not test for falsiness: null is a real value that removes the
    // description.
    if (description === undefined) return;
    describe
      .fetch({ param: { projectId, streamKey: source.key }, json: { description } })
      .then(() => queryClient.invalidateQueries({ queryKey: eventSourcesKey(projectId) }))
      .catch((error: unknown) =>
        appToast.error(`The description of ${source.displayName} wasn't saved`, {
          description: error instanceof Error ? error.message : "Try again.",
        }),
      );
  };
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-md">
        <DialogHeader>
          <DialogTitle>Edit description</DialogTitle>
          <DialogDescription>What {source.displayName} is about, for people and agents.</DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-1">
          <Label htmlFor={fieldId}>Description</Label>
          <Textarea
            id={fieldId}
            rows={4}
            maxLength={STREAM_DESCRIPTION_LIMIT}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button onClick={save}>Save</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
