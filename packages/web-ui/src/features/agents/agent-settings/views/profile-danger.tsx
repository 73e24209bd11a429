/*
 * Puts a confirmation dialog in front of deleting an agent and reports the outcome in a toast.
 * Opening the dialog sets `open`, which is passed to the impact query, and its answer feeds the
 * lines in the dialog body. Confirming starts the deletion and calls `onRemoved` at once, so the
 * result arrives after the parent has been told.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { appToast, Button, ConfirmDialog, SectionHead } from "../../../../components";
import { deleteRoleMutation, roleImpactQuery } from "../../roles";
import { inputsOf } from "../model/profile-calls";
import { agentRemovalLines, agentRemovedText } from "../model/profile-texts";
import type { ProfileProps } from "./agent-profile";

// Removing the agent: what it touches, read fresh each time the confirmation opens.

export function AgentDangerSection({
  page,
  role,
  listKey,
  apiFetch,
  onRemoved,
}: ProfileProps & { onRemoved(): void }) {
  const client = useQueryClient();
  const roles = { client, apiFetch, projectId: page.projectId, listKey };
  const [open, setOpen] = useState(false);
  const impact = useQuery(roleImpactQuery(roles, role.roleId, open));
  const remove = useMutation(deleteRoleMutation(roles));
  // Until the impact answer is in, or if it fails, the channels come from the role's own inputs,
  // so the dialog has something to list from the start. A channel's name is preferred and its key
  // stands in when the name is null.
  const channels =
    impact.data?.impact.channels.map((channel) => ({ key: channel.name ?? channel.key })) ??
    inputsOf(role).channels.map((entry) => ({ key: entry.channel }));
  // A missing impact counts as 0 pending events, so the number can change while the dialog is
  // open.
  const lines = agentRemovalLines({
    channels,
    pendingEvents: impact.data?.impact.pendingEvents ?? 0,
    openConversations: 0,
  });
  // Doesn't wait for the server: `onRemoved` runs while the request is still in flight. The toasts
  // hang on the promise from `mutateAsync` because callbacks given to `mutate` are skipped once
  // the component has unmounted, whereas this promise still settles. A failure is therefore
  // reported by toast only, and `onRemoved` is not undone.
  const confirm = () => {
    const answer = remove.mutateAsync({ roleKey: role.roleId });
    onRemoved();
    answer.then(
      (done) =>
        appToast.success(
          agentRemovedText(
            role.displayName,
            done.affectedChannels.map((channel) => ({ key: channel.name ?? channel.key })),
          ),
        ),
      (error: unknown) =>
        appToast.error(`Couldn't remove ${role.displayName}`, {
          description: error instanceof Error ? error.message : undefined,
        }),
    );
  };
  return (
    <section className="flex flex-col gap-2" data-agent-danger>
      <SectionHead title="Danger" purpose="Removing an agent stops its work everywhere." />
      <Button variant="destructive" className="w-fit" onClick={() => setOpen(true)}>
        Remove agent…
      </Button>
      <ConfirmDialog
        open={open}
        onOpenChange={setOpen}
        title={`Remove ${role.displayName} from ${page.displayName}?`}
        body={
          <div data-removal-impact>
            {lines.map((line) => (
              <p key={line} className="m-0 mb-1">
                {line}
              </p>
            ))}
          </div>
        }
        confirmLabel="Remove agent"
        typeToConfirm={role.displayName}
        onConfirm={confirm}
      />
    </section>
  );
}
