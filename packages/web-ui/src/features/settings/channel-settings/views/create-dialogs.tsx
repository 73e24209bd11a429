/*
 * Two dialogs, one for a new channel and one for a new section, are drawn over one common form
 * frame. Each dialog keeps its typed fields in local state and sends them through a mutation,
 * whose pending and error states become the frame's `sending` and `refusal`. The frame decides
 * when a submit or a close may pass, then calls back into the dialog. On success the dialog clears
 * its typed text, tells the caller what was made, and asks to be closed through `onOpenChange`,
 * because the caller owns `open`.
 */
import { CHANNEL_NAME_MAX, channelSlugOf } from "@pelu/contracts/conversations";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { Loader2Icon } from "lucide-react";
import { type FormEvent, type ReactNode, useId, useState } from "react";
import { Button, Input, Label } from "../../../../components";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import { ChannelGlyph, DialogFrame, SectionNameField } from "../../../workspace/sidebar";
import {
  CREATE_CHANNEL_FAILED,
  CREATE_SECTION_FAILED,
  createChannelSectionOptions,
  createProjectChannelOptions,
  creationErrorText,
} from "../model/create-channel";

export type CreateDialogSection = { id: string; name: string };

/**
 * The frame both create dialogs share: the form, the refusal under the fields, Cancel and the
 * submit button. A request already out cannot be called back, so the dialog waits for its answer.
 */
function CreateDialogForm({
  open,
  onOpenChange,
  title,
  description,
  sending,
  refusal,
  canSubmit,
  submitLabel,
  onSubmit,
  children,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: string;
  description: string;
  sending: boolean;
  /** What the service's refusal says, or null while there is none. */
  refusal: string | null;
  /**
   * Whether the fields are complete enough to send. A request already out is checked apart from
   * this, through `sending`.
   */
  canSubmit: boolean;
  submitLabel: string;
  onSubmit(): void;
  children: ReactNode;
}) {
  // Without `preventDefault` the browser would submit the form itself and load a new page. The
  // condition repeats the button's disabled state for a submit event that arrives some other way,
  // so a second request can't start while the first is pending.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (canSubmit && !sending) onSubmit();
  };
  // The frame's wish to close is dropped while a request is out, but a wish to open still passes.
  // The dialogs' success handlers call the caller's `onOpenChange` directly, so this filter
  // doesn't hold them back. The refusal shows only when nothing is being sent, so an old one
  // doesn't stand beside the spinner.
  return (
    <DialogFrame
      open={open}
      onOpenChange={(next) => (next || !sending ? onOpenChange(next) : undefined)}
      title={title}
      description={description}
    >
      <form onSubmit={submit} className="flex flex-col gap-4" aria-busy={sending}>
        {children}
        {refusal !== null && !sending ? (
          <p role="alert" className="m-0 text-destructive text-sm">
            {refusal}
          </p>
        ) : null}
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" disabled={sending} onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button type="submit" disabled={!canSubmit || sending}>
            {sending ? (
              <Loader2Icon className="animate-spin motion-reduce:animate-none" aria-hidden="true" />
            ) : null}
            {sending ? "Creating…" : submitLabel}
          </Button>
        </div>
      </form>
    </DialogFrame>
  );
}

/**
 * Makes a channel in a project, in the section chosen (the one preselected by the caller, else
 * none). It waits for the service while the request is out and hands on the new channel's key once
 * the directory holds it; a refusal stays in the dialog, the name kept for another try.
 */
export function ChannelCreateDialog({
  open,
  initialSectionId = null,
  onOpenChange,
  projectId,
  sections = [],
  onCreated,
  apiFetch = pageApi().fetch,
}: {
  open: boolean;
  /**
   * Read only as the first value of the selection. A different value passed while the dialog stays
   * mounted doesn't change what is selected.
   */
  initialSectionId?: string | null;
  onOpenChange(open: boolean): void;
  projectId: string;
  sections?: readonly CreateDialogSection[];
  /**
   * Receives the new channel's slug, not its id.
   */
  onCreated(channelKey: string): void;
  apiFetch?: ApiFetch;
}) {
  const queryClient = useQueryClient();
  // The initializer runs once per mount, so the mutation keeps the query client and `apiFetch` of
  // the first render. Later values of either don't reach it.
  const [options] = useState(() => createProjectChannelOptions(queryClient, apiFetch));
  const create = useMutation(options);
  const [name, setName] = useState("");
  const [sectionId, setSectionId] = useState<string | null>(initialSectionId);
  const ids = useId();
  const sending = create.isPending;
  const trimmed = name.trim();
  // The trimmed name is what goes out, and `sectionId` is left out of the request altogether when
  // no section is chosen. With project "p1", the name " Launch plans " and no section, the request
  // is { projectId: "p1", displayName: "Launch plans" }.
  const submit = () =>
    create.mutate(
      { projectId, displayName: trimmed, ...(sectionId ? { sectionId } : {}) },
      {
        // The name is cleared here because the state outlives a close when the caller keeps the
        // dialog mounted; the chosen section is left as it was. `onCreated` runs before the close,
        // so the caller has the key by the time `open` turns false. Callbacks given to `mutate`
        // don't run if the dialog unmounts before the answer comes.
        onSuccess: (answer) => {
          setName("");
          onCreated(answer.channel.slug);
          onOpenChange(false);
        },
      },
    );
  // The line under the name previews the address from the same trimmed text that will be sent. A
  // select can't hold null, so "No section" uses an empty value that is turned back into null on
  // change. With no sections to offer, the whole picker is left out.
  return (
    <CreateDialogForm
      open={open}
      onOpenChange={onOpenChange}
      title="New channel"
      description="Only you are in it until you add people."
      sending={sending}
      refusal={create.isError ? creationErrorText(create.error, CREATE_CHANNEL_FAILED) : null}
      canSubmit={trimmed !== ""}
      submitLabel="Create channel"
      onSubmit={submit}
    >
      <div className="flex flex-col gap-1.5">
        <Label htmlFor={`${ids}-name`}>Name</Label>
        <Input
          id={`${ids}-name`}
          autoFocus
          value={name}
          maxLength={CHANNEL_NAME_MAX}
          readOnly={sending}
          placeholder="e.g. Launch plans"
          aria-describedby={`${ids}-key`}
          onChange={(event) => setName(event.target.value)}
        />
        <p id={`${ids}-key`} className="m-0 flex items-center gap-1 text-muted-foreground text-xs">
          <ChannelGlyph glyph="chat" className="size-3" decorative />
          {trimmed === "" ? "The channel's address comes from its name." : channelSlugOf(trimmed)}
        </p>
      </div>
      {sections.length > 0 ? (
        <div className="flex flex-col gap-1.5">
          <Label htmlFor={`${ids}-section`}>Section</Label>
          <select
            id={`${ids}-section`}
            className="h-9 rounded-md border border-border bg-background px-2 text-sm"
            value={sectionId ?? ""}
            disabled={sending}
            onChange={(event) => setSectionId(event.target.value === "" ? null : event.target.value)}
          >
            <option value="">No section</option>
            {sections.map((section) => (
              <option key={section.id} value={section.id}>
                {section.name}
              </option>
            ))}
          </select>
        </div>
      ) : null}
    </CreateDialogForm>
  );
}

/** Adds a section to a project's directory, for the workspace's managers. */
export function SectionCreateDialog({
  open,
  onOpenChange,
  projectId,
  onCreated,
  apiFetch = pageApi().fetch,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  projectId: string;
  /**
   * Optional, unlike the channel dialog's callback; it gets the section's id.
   */
  onCreated?(sectionId: string): void;
  apiFetch?: ApiFetch;
}) {
  const queryClient = useQueryClient();
  const create = useMutation(createChannelSectionOptions(queryClient, apiFetch));
  const [name, setName] = useState("");
  const [emoji, setEmoji] = useState<string | null>(null);
  const ids = useId();
  const sending = create.isPending;
  // The submit check trims the name, so spaces alone can't be sent, while the request carries the
  // name as typed. A null `emoji` is sent too, rather than left out.
  const submit = () =>
    create.mutate(
      { projectId, name, emoji },
      {
        // Both fields go back to their first values, so a dialog that stays mounted opens empty
        // the next time.
        onSuccess: (section) => {
          setName("");
          setEmoji(null);
          onCreated?.(section.id);
          onOpenChange(false);
        },
      },
    );
  return (
    <CreateDialogForm
      open={open}
      onOpenChange={onOpenChange}
      title="New section"
      description="Sections group channels in everyone's sidebar."
      sending={sending}
      refusal={create.isError ? creationErrorText(create.error, CREATE_SECTION_FAILED) : null}
      canSubmit={name.trim() !== ""}
      submitLabel="Create section"
      onSubmit={submit}
    >
      <SectionNameField
        inputId={`${ids}-name`}
        name={name}
        onNameChange={setName}
        emoji={emoji}
        onEmojiChange={setEmoji}
        placeholder="e.g. Launch"
      />
    </CreateDialogForm>
  );
}
