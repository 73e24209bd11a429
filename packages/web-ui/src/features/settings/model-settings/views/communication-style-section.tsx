/*
 * Shows a project's communication style and lets editors change it through a local draft. Until
 * something is edited the published document is displayed; the first edit or preset preview
 * creates a draft that remembers the document it started from. Publishing sends the draft and
 * clears it, or on a conflict rebases it on the newly fetched style and leaves it open for another
 * look. Applying a preset skips the draft and saves directly, through the same mutation.
 */
import { type CommunicationStyleDocument, SETTINGS_CONFLICT_CODES } from "@pelu/contracts/model-settings";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { appToast, Button, Input, Skeleton, Textarea } from "../../../../components";
import { isApiError, pageFetch } from "../../../../lib/api";
import { EMPTY_STYLE_DOCUMENT, rebaseStyleDraft, styleChanges } from "../model/communication-style";
import { PROJECT_STYLE_PRESETS, type StylePreset } from "../model/style-presets";
import { communicationStyleQuery, communicationStyleSaveMutation } from "../model/style-queries";
import { StylePresetsSheet } from "./style-presets-sheet";
import { RevisionStatus } from "./settings-status";

/**
 * Collapses line breaks and runs of spaces so a reply fits the two-line preview: "Yes.\n\n- Done"
 * becomes "Yes. - Done".
 */
const oneLine = (text: string) => text.replace(/\s+/g, " ");

/** The "Communication style" section: rules and examples, edited as a draft and published. */
export function CommunicationStyleSection({ projectId, canEdit }: { projectId: string; canEdit: boolean }) {
  const client = useQueryClient();
  const read = useQuery(communicationStyleQuery(pageFetch, projectId));
  const save = useMutation(communicationStyleSaveMutation(client, pageFetch, projectId));
  // base is the published document the draft grew from, or null if there was none. Rebasing needs
  // it to tell the person's own changes from those made by others.
  const [draft, setDraft] = useState<{
    base: CommunicationStyleDocument | null;
    document: CommunicationStyleDocument;
  } | null>(null);
  const [presetsOpen, setPresetsOpen] = useState(false);
  // These returns must stay below the hooks, which React needs to run in the same order on each
  // render. Past them, read.data is known to be present.
  if (read.isPending) return <Skeleton className="h-24 w-full rounded-lg" />;
  if (read.isError) return <p role="alert">The communication style couldn't be loaded.</p>;
  const published = read.data.document;
  // The draft wins over the published style, so a background poll doesn't replace text someone is
  // editing. A project without a style starts from the empty document.
  const shown = draft?.document ?? published ?? EMPTY_STYLE_DOCUMENT;
  // The change applies to what is on screen, so the first edit starts from the published style and
  // later ones build on the draft. An existing base is kept, even if a newer style has been read
  // since.
  const edit = (change: (document: CommunicationStyleDocument) => CommunicationStyleDocument) =>
    // An edited style is no longer the preset it came from.
    setDraft({ base: draft?.base ?? published, document: { ...change(shown), preset: null } });
  // Counted against the style as now published, not the draft's base. A draft that ends up with no
  // differences therefore hides the publish bar, although the draft itself still exists.
  const changes = draft ? styleChanges(published, draft.document) : [];
  const publish = async () => {
    if (!draft) return;
    try {
      await save.mutateAsync({ document: draft.document, expectedBlobSha: read.data.blobSha });
      // Runs only after the save has succeeded, so a failed publish keeps the person's text.
      setDraft(null);
      void appToast.success("Communication style published");
    } catch (error) {
      if (isApiError(error) && error.code === SETTINGS_CONFLICT_CODES.communicationStyle) {
        // Someone published meanwhile: rebase the draft on theirs and let the person look again.
        const latest = await client.fetchQuery({
          ...communicationStyleQuery(pageFetch, projectId),
          staleTime: 0,
        });
        // Three-way merge: the draft's old base, the draft, and their newly published document.
        // The overlaps it returns are named in the warning.
        const rebased = rebaseStyleDraft(draft.base, draft.document, latest.document);
        // Their document becomes the new base; keeping the old one would make a later rebase count
        // their changes as the person's own. Nothing is resent until publish is pressed again.
        setDraft({ base: latest.document, document: rebased.document });
        void appToast.warning("Someone else published a change", {
          description: rebased.overlaps.length
            ? `Both changed ${rebased.overlaps.join(", ")}.`
            : "Your draft now builds on theirs.",
        });
      } else void appToast.error("The style couldn't be published");
    }
  };
  // Saves the preset's document as it is, with its preset id intact. An open draft is discarded
  // only once the save succeeds; on failure both the draft and the sheet stay, and a conflict gets
  // the same message as other errors.
  const apply = (preset: StylePreset) =>
    save
      .mutateAsync({ document: preset.document, expectedBlobSha: read.data.blobSha })
      .then(() => {
        setDraft(null);
        setPresetsOpen(false);
        void appToast.success(`${preset.name} applied`);
      })
      .catch(() => void appToast.error("The preset couldn't be applied"));
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-center justify-between gap-2">
        <div className="flex flex-col gap-1">
          <p className="text-muted-foreground text-sm">How agents talk to people here.</p>
          <RevisionStatus projectId={projectId} apiFetch={pageFetch} />
        </div>
        {canEdit ? (
          <Button size="sm" variant="outline" onClick={() => setPresetsOpen(true)}>
            Presets
          </Button>
        ) : null}
      </div>
      <StylePresetsSheet
        open={presetsOpen}
        onOpenChange={setPresetsOpen}
        scope="project"
        presets={PROJECT_STYLE_PRESETS}
        inUse={published?.preset ?? null}
        saving={save.isPending}
        onPreview={(preset) => {
          // Sets the draft directly instead of through edit, which would clear the preset id. The
          // preset's document replaces the whole draft, earlier edits included, but the base is
          // kept so that a conflict can still be rebased.
          setDraft({ base: draft?.base ?? published, document: preset.document });
          setPresetsOpen(false);
        }}
        onApply={(preset) => void apply(preset)}
      />
      <StyleRules
        rules={shown.rules}
        canEdit={canEdit}
        onChange={(rules) => edit((document) => ({ ...document, rules }))}
      />
      <section aria-label="Examples" className="flex flex-col gap-2">
        <h3 className="font-medium text-sm">Examples</h3>
        <ul className="flex flex-col gap-2">
          {shown.examples.map((example) => (
            <li key={example.id} className="flex items-start gap-2 rounded-md border border-border p-2">
              <div className="flex min-w-0 flex-1 flex-col">
                <span className="line-clamp-2 text-sm">“{example.message}”</span>
                <span className="line-clamp-2 text-muted-foreground text-sm">{oneLine(example.reply)}</span>
              </div>
              {canEdit ? (
                <Button
                  size="sm"
                  variant="ghost"
                  aria-label={`Delete “${example.message}”`}
                  onClick={() =>
                    edit((document) => ({
                      ...document,
                      examples: document.examples.filter((found) => found.id !== example.id),
                    }))
                  }
                >
                  Delete
                </Button>
              ) : null}
            </li>
          ))}
        </ul>
        {canEdit ? (
          <AddExampleForm
            onAdd={(example) =>
              edit((document) => ({ ...document, examples: [...document.examples, example] }))
            }
          />
        ) : null}
      </section>
      {draft && changes.length > 0 ? (
        <section
          aria-label="Unpublished changes"
          className="sticky bottom-0 flex items-center gap-2 border-border border-t bg-background py-2"
        >
          <span className="flex-1 text-sm">
            {changes.length === 1 ? "1 unpublished change" : `${changes.length} unpublished changes`}
          </span>
          <Button variant="ghost" onClick={() => setDraft(null)}>
            Discard
          </Button>
          <Button disabled={save.isPending} onClick={() => void publish()}>
            Review and publish
          </Button>
        </section>
      ) : null}
    </div>
  );
}

/**
 * Editors get a textarea holding the raw Markdown, and each keystroke goes to onChange. Readers
 * see the same text unrendered with its line breaks kept, or a placeholder if it is only
 * whitespace.
 */
function StyleRules({
  rules,
  canEdit,
  onChange,
}: {
  rules: string;
  canEdit: boolean;
  onChange: (rules: string) => void;
}) {
  return (
    <section aria-label="Rules" className="flex flex-col gap-1">
      <h3 className="font-medium text-sm">Rules</h3>
      {canEdit ? (
        <>
          <label htmlFor="style-rules" className="sr-only">
            Rules
          </label>
          <Textarea
            id="style-rules"
            className="font-mono"
            value={rules}
            onChange={(event) => onChange(event.currentTarget.value)}
          />
          <p className="text-muted-foreground text-xs">Markdown. Agents read it before the examples.</p>
        </>
      ) : rules.trim() ? (
        <p className="overflow-x-auto whitespace-pre-wrap text-sm">{rules}</p>
      ) : (
        <p className="text-muted-foreground text-sm">No rules yet.</p>
      )}
    </section>
  );
}

/** A new example for the draft: what a person says and how the agent answers. */
function AddExampleForm({
  onAdd,
}: {
  /**
   * Receives a finished example with its id; the caller appends it to the draft, so nothing is
   * saved until the draft is published.
   */
  onAdd: (example: { id: string; message: string; reply: string }) => void;
}) {
  const [message, setMessage] = useState("");
  const [reply, setReply] = useState("");
  return (
    <form
      className="flex flex-col gap-2"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // draft.
        event.preventDefault();
        // Both fields need more than whitespace. Otherwise nothing is added and the typed text
        // stays.
        if (!message.trim() || !reply.trim()) return;
        // The id is "example-" plus the first eight hex digits of a random UUID, such as
        // "example-3f9a1c20". It serves as the list key and is what Delete matches on, so it has
        // to differ between examples.
        onAdd({
          id: `example-${crypto.randomUUID().slice(0, 8)}`,
          message: message.trim(),
          reply: reply.trim(),
        });
        // Clearing both fields readies the form for another example.
        setMessage("");
        setReply("");
      }}
    >
      <Input
        aria-label="Message"
        placeholder="What a person says"
        value={message}
        onChange={(e) => setMessage(e.currentTarget.value)}
      />
      <Textarea
        aria-label="Reply"
        placeholder="How the agent answers"
        value={reply}
        onChange={(e) => setReply(e.currentTarget.value)}
      />
      <Button type="submit" variant="outline" size="sm" className="self-start">
        Add example
      </Button>
    </form>
  );
}
