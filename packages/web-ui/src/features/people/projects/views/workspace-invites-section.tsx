/*
 * Lists the e-mail invitations still waiting in a workspace and lets the viewer resend or revoke
 * them. Resend fires at once from its row, while Revoke only stores the invite in state, which
 * opens a single confirm dialog shared by all rows. The mutation runs from the dialog's confirm
 * handler, and every way out of the dialog clears the stored invite.
 */
import { MailIcon } from "lucide-react";
import { useState } from "react";
import { Button, ConfirmDialog, useNow } from "../../../../components";
import { workspaceRoleLabel } from "../../../workspace/sidebar";
import { shortAgo } from "../model/member-texts";
import {
  useResendWorkspaceInvite,
  useRevokeWorkspaceInvite,
  useWorkspaceInvites,
} from "../model/workspace-invites";

/** A workspace's waiting e-mail invitations, each with its resend and a confirmed revoke. */
export function WorkspaceInvitesSection({ orgId }: { orgId: string }) {
  const list = useWorkspaceInvites(orgId);
  const resend = useResendWorkspaceInvite(orgId);
  const revoke = useRevokeWorkspaceInvite(orgId);
  // The invite waiting for confirmation, or null while the dialog is closed. It keeps the e-mail
  // next to the id so that the dialog's title needs no lookup in the list, which may change while
  // the dialog is open.
  const [revoking, setRevoking] = useState<{ id: string; email: string } | null>(null);
  const now = useNow();
  const invites = list.data?.invites ?? [];
  return (
    <section aria-label="Pending invitations" className="flex flex-col gap-1">
      <h3 className="m-0 font-medium text-sm">{`Invites · ${invites.length}`}</h3>
      {invites.length === 0 ? (
        <p className="m-0 text-muted-foreground text-sm">None waiting.</p>
      ) : (
        <ul className="flex flex-col">
          {invites.map((invite) => (
            <li key={invite.id} className="flex items-center gap-3 py-2">
              <MailIcon aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
              <div className="flex min-w-0 flex-1 flex-col">
                <span className="truncate text-sm">{invite.email}</span>
                <span className="text-muted-foreground text-xs">
                  {`${workspaceRoleLabel(invite.role)} · ${invite.accessSummary} · ${shortAgo(invite.lastSentAt ?? invite.invitedAt, now)}`}
                </span>
              </div>
              <Button
                size="xs"
                variant="ghost"
                aria-label={`Resend invite to ${invite.email}`}
                onClick={() => resend.mutate(invite.id)}
              >
                Resend
              </Button>
              <Button
                size="xs"
                variant="ghost"
                className="text-destructive"
                aria-label={`Revoke invite to ${invite.email}`}
                onClick={() => setRevoking({ id: invite.id, email: invite.email })}
              >
                Revoke
              </Button>
            </li>
          ))}
        </ul>
      )}
      <ConfirmDialog
        open={revoking !== null}
        onOpenChange={(open) => {
          // Covers dismissing the dialog without confirming: the choice is dropped and nothing is
          // sent.
          if (!open) setRevoking(null);
        }}
        title={`Revoke the invite to ${revoking?.email ?? ""}?`}
        body="The link in their email stops working right away. To invite them again you send a new invite."
        confirmLabel="Revoke invite"
        onConfirm={() => {
          // The handler reads the value captured by its render, so clearing the state on the next
          // line doesn't affect the id already sent. The dialog closes straight away and doesn't
          // wait for the result.
          if (revoking) revoke.mutate(revoking.id);
          setRevoking(null);
        }}
      />
    </section>
  );
}
