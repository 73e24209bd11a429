/*
 * Loads an agent's instructions into a local draft and saves them against the commit the draft is
 * based on. Documents from the query pass through an effect that starts the draft or lets the
 * existing one take note of the newer version. The draft also carries the conflict text and the
 * base content, which decide what the alert and the footer buttons offer. The impact query only
 * supplies channel names for the wake sentences.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useId, useState } from "react";
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Spinner,
  Textarea,
} from "../../../../components";
import { isApiError } from "../../../../lib/api";
import {
  type InstructionsDraft,
  isNewerThanBase,
  markInstructionsSaved,
  observeInstructions,
  rebaseInstructionsDraft,
  resetInstructionsDraft,
  setInstructionsConflict,
  startInstructionsDraft,
} from "../model/instructions-draft";
import {
  reloadRoleInstructionsMutation,
  roleImpactQuery,
  roleInstructionsQuery,
  saveRoleInstructionsMutation,
} from "../model/role-calls";
import { describeWakeRules, rosterWakeInputs } from "../model/wake-rules";
import type { RoleMenuProps } from "./agent-role-menu";

// An agent's instructions, a file of the project repository, with how it wakes above them. A
// commit made elsewhere while editing keeps the draft and says so; "Keep my draft" bases it on
// the newest commit so the next save replaces that one knowingly, never on an older copy.

export function RoleInstructionsDialog({ onClose, ...props }: RoleMenuProps & { onClose(): void }) {
  const client = useQueryClient();
  const roles = { client, apiFetch: props.apiFetch, projectId: props.projectId, listKey: props.listKey };
  const { entry } = props;
  const read = useQuery(roleInstructionsQuery(roles, entry.roleId));
  const impact = useQuery(roleImpactQuery(roles, entry.roleId));
  // Null until the first document arrives. It is kept apart from the query data so that a refetch
  // can't replace text being typed.
  const [draft, setDraft] = useState<InstructionsDraft | null>(null);
  const save = useMutation(saveRoleInstructionsMutation(roles));
  const reload = useMutation(reloadRoleInstructionsMutation(roles));
  const fieldId = useId();
  const document = read.data;
  useEffect(() => {
    if (!document) return;
    // Only the first document starts a draft. Later ones go through observeInstructions together
    // with the current draft, since starting again would throw the user's edits away.
    setDraft((current) =>
      current ? observeInstructions(current, document) : startInstructionsDraft(document),
    );
  }, [document]);
  // Only channels with a name enter the map. While the impact is loading, or if it fails, the map
  // is empty and the sentences show ids instead, such as "#c1".
  const names = new Map(
    (impact.data?.impact.channels ?? []).flatMap((channel) =>
      channel.name ? [[channel.key, channel.name]] : [],
    ),
  );
  const wake = describeWakeRules(rosterWakeInputs(entry, names));
  const submit = () => {
    if (!draft) return;
    // Captured before the request because typing can continue while it runs. The success handler
    // then marks this text as saved, not whatever the field holds by then.
    const content = draft.draft;
    // The base commit travels with the content, so the save states which version the edits were
    // made on. It comes from the draft, not from the latest read, which may already be newer.
    save.mutate(
      { roleKey: entry.roleId, content, baseCommitSha: draft.baseCommitSha },
      {
        // The updater form works on the draft as it is when the answer comes, so text typed during
        // the save isn't rolled back. Callbacks given to mutate are skipped once the dialog has
        // unmounted, when there is no draft left to update.
        onSuccess: (answer) =>
          setDraft((current) => current && markInstructionsSaved(current, content, answer.repoHead)),
        // A failed save leaves the text in place and puts the reason in the conflict alert. "Keep
        // my draft" joins it only if the loaded document is newer than the draft's base.
        onError: (error) =>
          setDraft(
            (current) =>
              current &&
              setInstructionsConflict(
                current,
                isApiError(error) ? error.message : "Couldn't save the instructions.",
              ),
          ),
      },
    );
  };
  // Once a draft exists the editor stays up even if a later read fails; the load error shows only
  // without one. Save and "Discard my edits" both depend on the text differing from the base
  // content, so typing a change and undoing it turns them off again.
  return (
    <Dialog open onOpenChange={(open) => (open ? null : onClose())}>
      <DialogContent className="sm:max-w-2xl">
        <DialogHeader>
          <DialogTitle>{entry.displayName}'s instructions</DialogTitle>
          <DialogDescription>{wake}</DialogDescription>
        </DialogHeader>
        {!draft ? (
          read.isError ? (
            <p className="text-muted-foreground text-sm">Couldn't load the instructions.</p>
          ) : (
            <Spinner />
          )
        ) : (
          <div className="flex flex-col gap-2">
            <label htmlFor={fieldId} className="font-medium text-sm">
              Instructions
            </label>
            <Textarea
              id={fieldId}
              rows={12}
              value={draft.draft}
              onChange={(event) => {
                // Read before the updater, which React may run after the handler has returned,
                // when currentTarget is no longer set.
                const text = event.currentTarget.value;
                setDraft((current) => current && { ...current, draft: text });
              }}
            />
            {draft.conflict ? (
              <div role="alert" className="flex flex-wrap items-center gap-2 text-sm">
                <span>{draft.conflict}</span>
                {document && isNewerThanBase(draft, document) ? (
                  <Button
                    size="sm"
                    variant="outline"
                    onClick={() =>
                      setDraft((current) => current && rebaseInstructionsDraft(current, document))
                    }
                  >
                    Keep my draft
                  </Button>
                ) : null}
              </div>
            ) : null}
          </div>
        )}
        <DialogFooter>
          {document && draft && draft.draft !== draft.baseContent ? (
            <Button variant="ghost" onClick={() => setDraft(resetInstructionsDraft(document))}>
              Discard my edits
            </Button>
          ) : null}
          <Button
            variant="outline"
            disabled={reload.isPending}
            onClick={() => reload.mutate({ roleKey: entry.roleId })}
          >
            Reload from repository
          </Button>
          <Button disabled={!draft || draft.draft === draft.baseContent || save.isPending} onClick={submit}>
            Save
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
