/*
 * Loads the agent's instructions, lets an administrator edit them in a draft and saves the draft
 * with the commit it is based on. The query holds the saved text, the draft holds the typed text,
 * and the diff and buttons appear only while the two differ. Others see the saved text as plain
 * output.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { appToast, Button, SectionHead, Skeleton, Textarea } from "../../../components";
import { roleInstructionsQuery, saveRoleInstructionsMutation } from "../../roles";
import { lineDiff } from "../model/diff-segments";
import { useEditDraft } from "../model/edit-draft";
import type { ProfileProps } from "./agent-profile";
import { FileDiffCard } from "./file-diff-card";

// The agent's instructions file: read, edited as a draft against the commit it was read at, and
// the draft's changes shown as a diff before saving.

export function AgentInstructionsSection({ page, role, listKey, apiFetch }: ProfileProps) {
  const client = useQueryClient();
  // The read and the save are built from the same context, so they work on the same project and
  // client.
  const roles = { client, apiFetch, projectId: page.projectId, listKey };
  const read = useQuery(roleInstructionsQuery(roles, role.roleId));
  // Runs before the early returns below, because hooks must be called on every render; until the
  // text has loaded the draft is based on "".
  const draft = useEditDraft(read.data?.content ?? "");
  const save = useMutation(saveRoleInstructionsMutation(roles));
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
  // Past both early returns the data is present, so the content and commit can be read without a
  // check.
  const saved = read.data;
  // Typing a letter and deleting it again gives back the saved text, so the diff and buttons go
  // away even if the draft still counts as edited.
  const changed = draft.edited && draft.value !== saved.content;
  const commit = async () => {
    // Kept in a constant because typing can go on during the save: `release` must get the text
    // that was sent, not a later one.
    const text = draft.value;
    try {
      // `mutateAsync` rejects on failure, which skips the release and the success toast, so the
      // typed text stays in the draft.
      await save.mutateAsync({ roleKey: role.roleId, content: text, baseCommitSha: saved.commitSha });
      draft.release(text);
      appToast.success("Instructions saved.");
    } catch (error) {
      // A thrown value that is not an `Error` has no message to rely on, so the toast shows its
      // title alone.
      appToast.error("Instructions didn't save", {
        description: error instanceof Error ? error.message : undefined,
      });
    }
  };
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
      {changed ? (
        <>
          <FileDiffCard diff={lineDiff("AGENTS.md", saved.content, draft.value)} />
          <div className="flex gap-2">
            <Button size="sm" disabled={save.isPending} onClick={() => void commit()}>
              Save instructions
            </Button>
            <Button size="sm" variant="ghost" onClick={draft.discard}>
              Discard
            </Button>
          </div>
        </>
      ) : null}
    </section>
  );
}
