/*
 * Edits one snippet in a local form and hands the result to the caller. A submit goes from the
 * form through the dialog to `onSave`, whose answer decides whether the dialog asks to be closed.
 * The caller owns `open`, while the typed text lives in the form and is lost when the form
 * unmounts.
 */
import { type FormEvent, useId, useState } from "react";
import {
  Button,
  Dialog,
  DialogContent,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  Label,
  Textarea,
} from "../../../../components";
import type { SnippetDraft } from "../model/attachments";

// A code snippet typed or pasted into the composer: its title, language and text. Its module
// loads when the dialog first opens.

export const SNIPPET_MAX_CHARS = 200_000;

export type SnippetDialogProps = {
  open: boolean;
  /** The snippet being edited; none adds a new one. */
  snippet: SnippetDraft | null;
  /**
   * Asked with false on cancel, on an accepted save and when the dialog itself wants to close; the
   * caller must then change `open`.
   */
  onOpenChange(open: boolean): void;
  /** Answers whether the tray took it; a refused snippet keeps the dialog open. */
  onSave(snippet: SnippetDraft): boolean;
  /** Where focus goes when the dialog closes (the message text); else back to what opened it. */
  returnFocus?(): HTMLElement | null;
};

/**
 * Mounted only while the dialog is open, which is what gives every opening fresh fields.
 */
function SnippetForm({
  snippet,
  onCancel,
  onSave,
}: {
  snippet: SnippetDraft | null;
  onCancel(): void;
  onSave(snippet: SnippetDraft): boolean;
}) {
  // The snippet is read once, at mount. Passing another snippet while the form stays mounted would
  // leave these three fields as they are.
  const [title, setTitle] = useState(snippet?.title ?? "");
  const [language, setLanguage] = useState(snippet?.language ?? "");
  const [content, setContent] = useState(snippet?.content ?? "");
  // Generated ids tie each label to its field without clashing with another form on the page.
  const ids = { title: useId(), language: useId(), content: useId() };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and navigate the page.
    event.preventDefault();
    // The same test disables the Save button; here it keeps blank code from `onSave` however the
    // submit came about.
    if (content.trim() === "") return;
    // Title and language are trimmed, and a blank one is left out as a key rather than sent as an
    // empty string: a title of " a " becomes "a", a language of " " gives no `language`. The code
    // goes through untrimmed, so its leading indentation survives.
    onSave({
      ...(title.trim() ? { title: title.trim() } : {}),
      ...(language.trim() ? { language: language.trim() } : {}),
      content,
    });
  };
  return (
    <form className="flex flex-col gap-3" onSubmit={submit}>
      <div className="flex gap-3">
        <div className="flex min-w-0 flex-1 flex-col gap-1.5">
          <Label htmlFor={ids.title}>Title</Label>
          <Input
            id={ids.title}
            value={title}
            maxLength={200}
            placeholder="Optional"
            onChange={(event) => setTitle(event.currentTarget.value)}
          />
        </div>
        <div className="flex w-32 flex-col gap-1.5">
          <Label htmlFor={ids.language}>Language</Label>
          <Input
            id={ids.language}
            value={language}
            maxLength={20}
            placeholder="e.g. py"
            spellCheck={false}
            className="font-mono"
            onChange={(event) => setLanguage(event.currentTarget.value)}
          />
        </div>
      </div>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor={ids.content}>Code</Label>
        <Textarea
          id={ids.content}
          value={content}
          maxLength={SNIPPET_MAX_CHARS}
          rows={10}
          spellCheck={false}
          autoFocus
          className="font-mono text-xs"
          onChange={(event) => setContent(event.currentTarget.value)}
        />
      </div>
      <DialogFooter>
        <Button type="button" variant="outline" onClick={onCancel}>
          Cancel
        </Button>
        <Button type="submit" disabled={content.trim() === ""}>
          Save
        </Button>
      </DialogFooter>
    </form>
  );
}

/**
 * The form is rendered only under `open`, so closing drops its state even if the dialog's own
 * frame remains for a while. `finalFocus` falls back to true, the default target, when the caller
 * names no element.
 */
export function SnippetDialog({ open, snippet, onOpenChange, onSave, returnFocus }: SnippetDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-2xl" finalFocus={() => returnFocus?.() ?? true}>
        <DialogHeader>
          <DialogTitle>{snippet ? "Edit code snippet" : "Add code snippet"}</DialogTitle>
        </DialogHeader>
        {open ? (
          <SnippetForm
            snippet={snippet}
            onCancel={() => onOpenChange(false)}
            onSave={(next) => {
              // A refusal leaves the form mounted with everything typed, so the person can change
              // it and save again.
              const taken = onSave(next);
              if (taken) onOpenChange(false);
              return taken;
            }}
          />
        ) : null}
      </DialogContent>
    </Dialog>
  );
}
