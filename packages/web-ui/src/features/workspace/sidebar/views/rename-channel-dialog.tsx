/*
 * Loads the project's detail, finds the channel in it and offers a form with its name. The
 * channel's id and version come from that loaded record, while the text starts from the name the
 * caller passed in. Saving hands the new name to the caller and closes; the dialog sends nothing
 * itself.
 */
import { CHANNEL_NAME_MAX } from "@pelu/contracts/sidebar";
import { useQuery } from "@tanstack/react-query";
import { type FormEvent, type ReactNode, useId, useState } from "react";
import { Button, Input, Label, Skeleton } from "../../../../components";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { chatAppsQueries } from "../../../conversation/channel";
import { DialogFrame } from "./dialog-frame";

export const RENAME_LOAD_FAILED = "We couldn't load this channel. Close this and try again.";

/** Renames a channel against the id and version it read, so a rename of a stale channel is refused. */
export function RenameChannelDialog(props: {
  projectId: string;
  channelKey: string;
  currentName: string;
  apiFetch?: ApiFetch | undefined;
  onSave(name: string, seen: { channelId: string; version: number }): void;
  onClose(): void;
}) {
  const inputId = useId();
  const detail = useQuery(chatAppsQueries(props.apiFetch ?? pageFetch).projectDetail(props.projectId));
  // The key may be either a slug or an id, and the first row matching one of them is taken.
  const channel = detail.data?.channels.find(
    (row) => row.slug === props.channelKey || row.id === props.channelKey,
  );
  // Only the first value counts: a later change of `currentName` does not overwrite what is being
  // typed.
  const [name, setName] = useState(props.currentName);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const next = name.trim();
    // With the current name "gear", typing " gear " trims to the same name, so nothing is saved.
    // An empty name is not saved either.
    if (channel && next !== "" && next !== props.currentName) {
      // A channel without a version is reported as version 0.
      props.onSave(next, { channelId: channel.id, version: channel.presentationVersion ?? 0 });
    }
    // Closes whether or not a save was asked for, and without waiting for its outcome.
    props.onClose();
  };
  let body: ReactNode;
  // Pending is tested first, because the channel is also missing while loading and would otherwise
  // show as a failure. A loaded project without the channel gives the same message as a failed
  // read.
  if (detail.isPending) body = <Skeleton className="h-8 w-full" data-slot="rename-loading" />;
  else if (detail.isError || !channel) body = <p role="alert">{RENAME_LOAD_FAILED}</p>;
  else
    body = (
      <form onSubmit={submit} className="flex flex-col gap-4">
        <div className="flex flex-col gap-2">
          <Label htmlFor={inputId}>Name</Label>
          <Input
            id={inputId}
            autoFocus
            maxLength={CHANNEL_NAME_MAX}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        </div>
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" onClick={props.onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={name.trim() === ""}>
            Save
          </Button>
        </div>
      </form>
    );
  // Open for as long as it is mounted; a request to close only tells the caller, who must remove
  // it.
  return (
    <DialogFrame open onOpenChange={(open) => (open ? undefined : props.onClose())} title="Rename channel">
      {body}
    </DialogFrame>
  );
}
