/*
 * Keeps a draft of the name and emoji in local state and, on each render, derives from it and the
 * given section the edit to send. A falsy edit both disables Save and stops the submit, so the two
 * cannot disagree.
 */
import { SECTION_NAME_MAX } from "@pelu/contracts/sidebar";
import { type FormEvent, useState } from "react";
import { Button } from "../../../../components";
import { pageApi } from "../../../../lib/api";
import { sectionEditOf } from "../model/section-edits";
import { useUpdateChannelSection } from "../model/use-section-edits";
import { DialogFrame } from "./dialog-frame";
import { SectionNameField } from "./section-name-field";

export type EditableSection = { id: string; name: string; emoji?: string | null };

/** Renames a channel section or changes its emoji; it closes at once and the change follows. */
export function EditSectionDialog(props: { projectId: string; section: EditableSection; onClose(): void }) {
  const { section } = props;
  // The section is read for the initial state only. A later change of the prop does not reach the
  // fields, so each editing needs a fresh mount.
  const [name, setName] = useState(section.name);
  // A missing emoji becomes null, so the draft has one value for "none".
  const [emoji, setEmoji] = useState<string | null>(section.emoji ?? null);
  const update = useUpdateChannelSection(pageApi().fetch, props.projectId);
  const edit = sectionEditOf(section, { name, emoji }, SECTION_NAME_MAX);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!edit) return;
    // The mutation is not awaited, so its outcome is not shown in this dialog.
    update.mutate({ sectionId: section.id, ...edit });
    props.onClose();
  };
  return (
    <DialogFrame open onOpenChange={(open) => (open ? undefined : props.onClose())} title="Edit section">
      <form onSubmit={submit} className="flex flex-col gap-4">
        <SectionNameField
          inputId="edit-section-name"
          name={name}
          onNameChange={setName}
          emoji={emoji}
          onEmojiChange={setEmoji}
          placeholder="Section name"
        />
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" onClick={props.onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={!edit}>
            Save
          </Button>
        </div>
      </form>
    </DialogFrame>
  );
}
