/*
 * Lists a project's waiting invitations and its links, and keeps them current while the screen is
 * open. The query cache holds the list; realtime events are folded into that cache entry, so
 * rendering reads from one place however a change arrived. Resending may answer with an issued
 * invitation, which is kept in local state and shown below the list. Revoking goes through
 * mutations of its own.
 */
import type { IssuedInvitation, PushedProjectInviteList } from "@pelu/contracts/people";
import { pushedProjectInviteListSchema } from "@pelu/contracts/people";
import { parseUntrustedValue } from "@pelu/contracts";
import { useQueryClient } from "@tanstack/react-query";
import { LinkIcon } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { appToast, Button, Skeleton, useNow } from "../../../../components";
import { requestErrorMessage } from "../../../../lib/boot-reads";
import { useRealtime } from "../../../../lib/realtime-provider";
import { workspaceRoleLabel } from "../../../workspace/sidebar";
import { inviteDeliveryText, inviteLinkSummary, shortAgo } from "../model/member-texts";
import {
  applyInviteListEvent,
  projectInviteKeys,
  useProjectInvites,
  useResendProjectInvite,
  useRevokeInviteLink,
  useRevokeProjectInvite,
} from "../model/project-invites";
import { IssuedInvitationList, PendingInviteRow } from "./invite-pieces";

// A project's waiting invitations and its invite links, kept as the server pushes them.

export function ProjectInvitesList({ projectId }: { projectId: string }) {
  const invites = useProjectInvites(projectId);
  const resend = useResendProjectInvite(projectId);
  const revoke = useRevokeProjectInvite(projectId);
  const revokeLink = useRevokeInviteLink(projectId);
  // Held in this component alone, so these entries are gone once it unmounts.
  const [issued, setIssued] = useState<IssuedInvitation[]>([]);
  const now = useNow();
  const client = useQueryClient();
  // Null when there is no realtime connection to subscribe to; the list then relies on the query.
  const subscribe = useRealtime()?.onUserEvent ?? null;
  // The server pushes the list as it stands whenever someone changes it.
  useEffect(() => {
    if (!subscribe) return;
    // What subscribe returns becomes the effect's cleanup, so the old subscription ends before one
    // for another project starts.
    return subscribe((event) => {
      // The stream carries events of other kinds and for other projects, so both are checked
      // before the payload is parsed.
      if (
        event.kind !== "project_invites_changed" ||
        (event as { project_id?: unknown }).project_id !== projectId
      )
        return;
      const parsed = parseUntrustedValue(pushedProjectInviteListSchema, event);
      // An event that doesn't fit the schema is dropped and the cached list stays as it was.
      if (!parsed.ok) return;
      const key = projectInviteKeys.list(projectId);
      // The two results are handled separately, and one event may bring both. New data is written
      // to the cache first and so shows at once; refetchLinks then marks the same entry stale,
      // which makes the query read it again.
      const folded = applyInviteListEvent(client.getQueryData(key), parsed.value as PushedProjectInviteList);
      if (folded.data) client.setQueryData(key, folded.data);
      if (folded.refetchLinks) void client.invalidateQueries({ queryKey: key });
    });
  }, [client, subscribe, projectId]);
  // Lets an issued invitation find its current entry by id. One that is no longer waiting has
  // none: its status is undefined and its email falls back to an empty string.
  const byId = useMemo(
    () => new Map((invites.data?.invites ?? []).map((invite) => [invite.id, invite])),
    [invites.data],
  );
  // The error is shown just when there is nothing to draw. If a later refetch fails, the list
  // already loaded stays on screen.
  if (!invites.data)
    return invites.isError ? (
      <p role="alert">The invitations couldn't be loaded.</p>
    ) : (
      <Skeleton className="h-12" />
    );
  const resendOne = (inviteId: string, email: string) =>
    resend.mutate(inviteId, {
      onSuccess: (answer) => {
        // An earlier entry for the same invitation is taken out before the new one goes in front:
        // with A and B listed, resending B gives B, A. This keeps one entry per invitation, the
        // latest first. An answer without an issued invitation gets a toast instead.
        if (answer.issued)
          setIssued((list) => [answer.issued, ...list.filter((item) => item.inviteId !== inviteId)]);
        else appToast.success(`Invite re-sent to ${email}`);
      },
      onError: (error) => appToast.error(requestErrorMessage(error, "Couldn't resend the invite.")),
    });
  // One resend mutation serves the whole list, so while it runs each pending row is busy and the
  // issued list shows as retrying. The issued entries depend on their own count, so they remain
  // even when no invitation is waiting.
  return (
    <>
      <section aria-label="Pending invitations" className="flex flex-col gap-1">
        <h3 className="m-0 font-medium text-sm">{`Invites · ${invites.data.invites.length}`}</h3>
        {invites.data.invites.length === 0 ? (
          <p className="m-0 text-muted-foreground text-sm">None waiting.</p>
        ) : (
          <ul className="flex flex-col">
            {invites.data.invites.map((invite) => (
              <PendingInviteRow
                key={invite.id}
                email={invite.email}
                roleLabel={workspaceRoleLabel(invite.role)}
                invitedWhen={shortAgo(invite.invitedAt, now)}
                statusText={inviteDeliveryText(invite, false)}
                failed={invite.deliveryState === "failed"}
                resendBusy={resend.isPending}
                onResend={() => resendOne(invite.id, invite.email)}
                onRevoke={() =>
                  revoke.mutate(invite.id, {
                    onError: (error) =>
                      appToast.error(requestErrorMessage(error, "Couldn't revoke the invite.")),
                  })
                }
              />
            ))}
          </ul>
        )}
        {issued.length > 0 ? (
          <IssuedInvitationList
            issued={issued}
            statusOf={(inviteId) => byId.get(inviteId)}
            onRetry={(inviteId) => resendOne(inviteId, byId.get(inviteId)?.email ?? "")}
            retrying={resend.isPending}
          />
        ) : null}
      </section>
      <section aria-label="Invite links" className="flex flex-col gap-1">
        <h3 className="m-0 font-medium text-sm">Invite links</h3>
        <ul className="flex flex-col">
          {invites.data.links.map((link) => (
            <li key={link.id} className="flex items-center gap-3 py-2">
              <LinkIcon aria-hidden="true" className="size-4 text-muted-foreground" />
              <div className="flex min-w-0 flex-1 flex-col">
                <span className="font-mono text-xs">{`${link.tokenPrefix}…`}</span>
                <span className="text-muted-foreground text-xs">
                  {`${workspaceRoleLabel(link.role)} · ${inviteLinkSummary(link, now)}`}
                </span>
              </div>
              <Button
                size="xs"
                variant="ghost"
                className="text-destructive"
                aria-label={`Revoke link ${link.tokenPrefix}`}
                onClick={() => revokeLink.mutate(link.id)}
              >
                Revoke
              </Button>
            </li>
          ))}
        </ul>
      </section>
    </>
  );
}
