/*
 * Connects three pieces: the query for the saved text, a local draft laid over it, and the page's
 * save bar, where `useSettingsEdit` registers the section. Typing changes the draft alone. The
 * save bar calls `commit`, which sends the draft with the commit the text was read at and then
 * releases it. Viewers who can't administer get the saved text read-only.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { appToast, Button, SectionHead, Skeleton, Textarea } from "../../../../components";
import { roleInstructionsQuery, saveRoleInstructionsMutation } from "../../roles";
import { lineDiff } from "../model/diff-segments";
import { useEditDraft } from "../model/edit-draft";
import { useSettingsEdit } from "../model/settings-save";
import type { ProfileProps } from "./agent-profile";
import { FileDiffCard } from "./file-diff-card";

// The agent's instructions file: read, edited as a draft against the commit it was read at, and
// the draft's changes shown as a diff; saved and discarded through the page's save bar.

export function AgentInstructionsSection({ page, role, listKey, apiFetch }: ProfileProps) {
  const client = useQueryClient();
  const roles = { client, apiFetch, projectId: page.projectId, listKey };
  const read = useQuery(roleInstructionsQuery(roles, role.roleId));
  const draft = useEditDraft(read.data?.content ?? "");
  const save = useMutation(saveRoleInstructionsMutation(roles));
  const saved = read.data;
  // Typing a word and deleting it again leaves the draft edited but equal to the saved text, so it
  // counts as unchanged: no diff appears and the save bar isn't marked dirty.
  const changed = saved !== undefined && draft.edited && draft.value !== saved.content;
  const commit = async () => {
    if (!saved) return;
    // Captured before the wait, because `draft.value` belongs to this render and the person may
    // type on. The same text is sent and later released, so the draft can tell saved words from
    // newer ones.
    const text = draft.value;
    try {
      await save.mutateAsync({ roleKey: role.roleId, content: text, baseCommitSha: saved.commitSha });
    } catch (error) {
      appToast.error("Instructions didn't save", {
        description: error instanceof Error ? error.message : undefined,
      });
      // Rethrown so that whoever called `save` learns of the failure and doesn't take it as done.
      // It also skips the release below, which keeps the typed text for another try.
      throw error;
    }
    // Typing done while the save ran stays a draft.
    draft.release(text);
    appToast.success("Instructions saved.");
  };
  // Has to come before the early returns, since hooks must run in the same order on every render.
  // While the text is loading `saved` is undefined, so the section registers as not dirty.
  useSettingsEdit({
    id: "agent-instructions",
    label: "Instructions",
    editable: page.canAdminister,
    dirty: page.canAdminister && changed,
    save: commit,
    discard: draft.discard,
  });
  const head = <SectionHead title="Instructions" purpose="What this agent is told before every task." />;
  if (read.isPending) {
    return (
      <section className="flex flex-col gap-2">
        {head}
        <Skeleton className="h-40 w-full" />
      </section>
    );
  }
  if (read.isError) {
    return (
      <section className="flex flex-col gap-2">
        {head}
        <p role="alert" className="m-0 text-sm">
          {read.error.message}
        </p>
        <Button size="sm" variant="outline" className="w-fit" onClick={() => read.refetch()}>
          Try again
        </Button>
      </section>
    );
  }
  // Past the pending and error checks, this also tells TypeScript that `saved` is defined for the
  // diff and the read-only view.
  if (!saved) return null;
  return (
    <section className="flex flex-col gap-2" data-agent-instructions>
      {head}
      {page.canAdminister ? (
        <Textarea
          aria-label="Instructions"
          className="min-h-40 resize-y font-mono text-xs"
          value={draft.value}
          onChange={(event) => draft.change(event.currentTarget.value)}
        />
      ) : (
        <pre className="m-0 whitespace-pre-wrap rounded-md bg-muted p-3 text-xs">{saved.content}</pre>
      )}
      {changed ? <FileDiffCard diff={lineDiff("AGENTS.md", saved.content, draft.value)} /> : null}
    </section>
  );
}
