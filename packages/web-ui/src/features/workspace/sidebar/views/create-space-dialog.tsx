/*
 * Shows a form for naming one or more Spaces under a target channel and sends all the names in a
 * single request. The raw field texts are the form's state; checkSpaceNames derives from them the
 * names to send, an error per field and one for the list, and these drive both the messages and
 * the submit button. The mutation's pending flag locks the form and keeps the dialog open. On
 * success the new records go to onCreated before onClose runs; on failure the fields stay filled
 * in and failureText supplies the sentence shown.
 */
import { SPACE_CREATE_MAX, type SpaceRecord } from "@pelu/contracts/sidebar";
import { Loader2Icon, PlusIcon, XIcon } from "lucide-react";
import { type FormEvent, useState } from "react";
import { Button, Input, Label } from "../../../../components";
import { type ApiFetch, isApiError } from "../../../../lib/api";
import { checkSpaceNames } from "../model/space-names";
import { useCreateSpaceChannels } from "../model/use-spaces";
import { DialogFrame } from "./dialog-frame";

export const CREATE_SPACE_FAILED = "Couldn't start the Space. Try again.";

export type CreateSpaceTarget = { projectId: string; channelKey: string; channelName: string };

/** The service's own words for a refusal; a lost or garbled answer gets the general sentence. */
function failureText(error: unknown): string {
  // Only a 4xx with a message of its own is quoted: a 409 saying "Name taken" is shown as it
  // stands. A 503, an error that is not an API error, or a 400 with an empty message falls through
  // to the general sentence.
  if (isApiError(error) && error.status >= 400 && error.status < 500 && error.message !== "") {
    return error.message;
  }
  return CREATE_SPACE_FAILED;
}

/**
 * Starts one or more Spaces under a channel. It stays open while the request is out and closes
 * once the service has made them (and the directory holds them), handing the new records on.
 */
export function CreateSpaceDialog({
  target,
  onCreated,
  onClose,
  apiFetch,
}: {
  target: CreateSpaceTarget;
  onCreated(channels: SpaceRecord[]): void;
  onClose(): void;
  apiFetch?: ApiFetch;
}) {
  // Starts with one empty field and never drops below one, because the remove button is drawn only
  // for places after the first.
  const [fields, setFields] = useState<string[]>([""]);
  const create = useCreateSpaceChannels(target.projectId, target.channelKey, apiFetch);
  // Worked out again on each render, so errors and button label can't lag behind the text. Its
  // errors are read by place and must line up with fields index for index.
  const check = checkSpaceNames(fields);
  const sending = create.isPending;
  // The function form builds on the latest list rather than the one this render saw, and map makes
  // a new array, which React needs to notice the change.
  const setField = (at: number, value: string) =>
    setFields((current) => current.map((field, place) => (place === at ? value : field)));
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Repeats the conditions that disable the button, so the handler itself refuses invalid names,
    // and a second request while one is out, however the submit was fired.
    if (!check.ok || sending) return;
    create.mutate(
      { names: check.names },
      {
        onSuccess: (answer) => {
          onCreated(answer.channels);
          onClose();
        },
      },
    );
  };
  // Counts the names the check returned, not the fields drawn: 3 gives "Create 3 Spaces", while 0
  // or 1 gives "Create Space".
  const count = check.names.length;
  return (
    <DialogFrame
      open
      // A request already out cannot be called back, so the dialog waits for its answer.
      onOpenChange={(open) => (open || sending ? undefined : onClose())}
      title="New Space"
      description={`Spaces live under #${target.channelName}, with its members.`}
    >
      <form onSubmit={submit} className="flex flex-col gap-4" aria-busy={sending}>
        <ul className="m-0 flex list-none flex-col gap-3 p-0">
          {fields.map((field, place) => {
            // Ties label, input and error text together by place. Removing a field shifts the
            // later ones down, so "Name 3" becomes "Name 2" with id new-space-name-1; the inputs
            // are controlled, so each text moves along with its state.
            const id = `new-space-name-${place}`;
            const error = check.errors[place] ?? null;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: fields have no identity beyond their place
              <li key={place} className="flex flex-col gap-1.5">
                <Label htmlFor={id} className={place === 0 ? undefined : "sr-only"}>
                  {place === 0 ? "Name" : `Name ${place + 1}`}
                </Label>
                <div className="flex items-center gap-2">
                  <Input
                    id={id}
                    value={field}
                    autoFocus={place === fields.length - 1}
                    readOnly={sending}
                    placeholder={place === 0 ? "e.g. launch-copy" : "Another Space"}
                    aria-invalid={error !== null}
                    aria-describedby={error ? `${id}-error` : undefined}
                    onChange={(event) => setField(place, event.target.value)}
                  />
                  {place > 0 ? (
                    <Button
                      type="button"
                      variant="ghost"
                      size="icon-sm"
                      aria-label={`Remove name ${place + 1}`}
                      disabled={sending}
                      onClick={() => setFields((current) => current.filter((_, at) => at !== place))}
                    >
                      <XIcon aria-hidden="true" />
                    </Button>
                  ) : null}
                </div>
                {error ? (
                  <p id={`${id}-error`} className="m-0 text-destructive text-xs">
                    {error}
                  </p>
                ) : null}
              </li>
            );
          })}
        </ul>
        {fields.length < SPACE_CREATE_MAX ? (
          <Button
            type="button"
            variant="ghost"
            size="sm"
            className="self-start"
            disabled={sending}
            onClick={() => setFields((current) => [...current, ""])}
          >
            <PlusIcon aria-hidden="true" />
            Add another Space
          </Button>
        ) : null}
        {check.listError ? <p className="m-0 text-destructive text-sm">{check.listError}</p> : null}
        {create.isError && !sending ? (
          <p role="alert" className="m-0 text-destructive text-sm">
            {failureText(create.error)}
          </p>
        ) : null}
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" disabled={sending} onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={!check.ok || sending}>
            {sending ? (
              <Loader2Icon className="animate-spin motion-reduce:animate-none" aria-hidden="true" />
            ) : null}
            {sending ? "Creating…" : count > 1 ? `Create ${count} Spaces` : "Create Space"}
          </Button>
        </div>
      </form>
    </DialogFrame>
  );
}
