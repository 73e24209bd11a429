import type {
  InvitableRole,
  IssuedInvitation,
  ProjectMember,
  PushedProjectInviteList,
} from "@pelu/contracts/people";
import { pushedProjectInviteListSchema } from "@pelu/contracts/people";
import { parseUntrustedValue } from "@pelu/contracts";
import { useQueryClient } from "@tanstack/react-query";
import { LinkIcon, UserPlusIcon } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { appToast, Button, Checkbox, ConfirmDialog, Skeleton, useNow } from "../../../../components";
import { requestErrorMessage } from "../../../../lib/boot-reads";
import { useRealtime } from "../../../../lib/realtime-provider";
import { useSignIn } from "../../../../lib/auth";
import { useSidebarIndex, workspaceRoleLabel } from "../../../workspace/sidebar";
import { inviteDeliveryText, inviteLinkSummary, shortAgo } from "../model/member-texts";
import { memberWrites, removeSelectedMembers, useProjectMembers } from "../model/members";
import { useLivePeople } from "../model/live-people";
import { useOrganization } from "../model/organizations";
import {
  applyInviteListEvent,
  projectInviteKeys,
  useCreateInviteLink,
  useCreateProjectInvites,
  useProjectInvites,
  useResendProjectInvite,
  useRevokeInviteLink,
  useRevokeProjectInvite,
} from "../model/project-invites";
import {
  useCreateWorkspaceInviteLink,
  useCreateWorkspaceInvites,
  useWorkspaceInvites,
} from "../model/workspace-invites";
import { useIsWorkspaceHome, useSpaceNoun, useWorkspaceHomeSlug } from "../model/workspace-home";
import { InviteDialog, type InviteOutcome, type LinkOutcome } from "./invite-dialog";
import { IssuedInvitationList, PendingInviteRow } from "./invite-pieces";
import { PersonAccessSheet } from "./person-access-editor";
import { ProfileAvatarButton, ProfileCardHost } from "./profile-card";
import { SupportAccessSection } from "./support-access-section";
import { WorkspaceInvitesSection } from "./workspace-invites-section";

// The Members section of a project's settings: its people with their roles, the invitations
// still waiting and the invite links. A workspace's home project invites into the workspace.

type Inviter = {
  invite(input: { emails: string[]; role: InvitableRole }): Promise<InviteOutcome>;
  createLink(input: {
    role: InvitableRole;
    expiresInHours: number | null;
    maxUses: number | null;
  }): Promise<LinkOutcome>;
};

function MemberList(props: {
  members: readonly ProjectMember[];
  viewerId: string | null;
  canManage: boolean;
  selected: ReadonlySet<string>;
  onToggle(userId: string): void;
  onEditAccess?: (member: ProjectMember) => void;
}) {
  return (
    <ul aria-label="Members" className="flex flex-col divide-y divide-border rounded-md border border-border">
      {props.members.map((member) => (
        <li key={member.userId} className="flex items-center gap-3 px-3 py-2">
          {props.canManage && member.userId !== props.viewerId ? (
            <Checkbox
              aria-label={`Select ${member.displayName}`}
              checked={props.selected.has(member.userId)}
              onCheckedChange={() => props.onToggle(member.userId)}
            />
          ) : (
            <span className="size-4 shrink-0" />
          )}
          <ProfileAvatarButton person={member} />
          <div className="flex min-w-0 flex-1 flex-col">
            <span className="truncate font-medium text-sm">
              {member.displayName}
              {member.userId === props.viewerId ? (
                <span className="text-muted-foreground"> (you)</span>
              ) : null}
            </span>
            {member.email ? (
              <span className="truncate text-muted-foreground text-xs">{member.email}</span>
            ) : null}
          </div>
          <span className="text-muted-foreground text-xs">{workspaceRoleLabel(member.role)}</span>
          {props.onEditAccess && member.userId !== props.viewerId ? (
            <Button
              size="xs"
              variant="ghost"
              aria-label={`Edit ${member.displayName}'s access`}
              onClick={() => props.onEditAccess?.(member)}
            >
              Access
            </Button>
          ) : null}
        </li>
      ))}
    </ul>
  );
}

function ProjectInvitesList({ projectId }: { projectId: string }) {
  const invites = useProjectInvites(projectId);
  const resend = useResendProjectInvite(projectId);
  const revoke = useRevokeProjectInvite(projectId);
  const revokeLink = useRevokeInviteLink(projectId);
  const [issued, setIssued] = useState<IssuedInvitation[]>([]);
  const now = useNow();
  const client = useQueryClient();
  const subscribe = useRealtime()?.onUserEvent ?? null;
  // The server pushes the list as it stands whenever someone changes it.
  useEffect(() => {
    if (!subscribe) return;
    return subscribe((event) => {
      if (
        event.kind !== "project_invites_changed" ||
        (event as { project_id?: unknown }).project_id !== projectId
      )
        return;
      const parsed = parseUntrustedValue(pushedProjectInviteListSchema, event);
      if (!parsed.ok) return;
      const key = projectInviteKeys.list(projectId);
      const folded = applyInviteListEvent(client.getQueryData(key), parsed.value as PushedProjectInviteList);
      if (folded.data) client.setQueryData(key, folded.data);
      if (folded.refetchLinks) void client.invalidateQueries({ queryKey: key });
    });
  }, [client, subscribe, projectId]);
  const byId = useMemo(
    () => new Map((invites.data?.invites ?? []).map((invite) => [invite.id, invite])),
    [invites.data],
  );
  if (!invites.data)
    return invites.isError ? (
      <p role="alert">The invitations couldn't be loaded.</p>
    ) : (
      <Skeleton className="h-12" />
    );
  const resendOne = (inviteId: string, email: string) =>
    resend.mutate(inviteId, {
      onSuccess: (answer) => {
        if (answer.issued)
          setIssued((list) => [answer.issued, ...list.filter((item) => item.inviteId !== inviteId)]);
        else appToast.success(`Invite re-sent to ${email}`);
      },
      onError: (error) => appToast.error(requestErrorMessage(error, "Couldn't resend the invite.")),
    });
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

function useProjectInviter(projectId: string): Inviter {
  const create = useCreateProjectInvites(projectId);
  const link = useCreateInviteLink(projectId);
  return {
    invite: (input) => create.mutateAsync(input),
    createLink: async (input) => link.mutateAsync({ ...input, channelId: null }),
  };
}

function useWorkspaceInviter(orgId: string): Inviter {
  const create = useCreateWorkspaceInvites(orgId);
  const link = useCreateWorkspaceInviteLink(orgId);
  return {
    invite: (input) => create.mutateAsync({ ...input, access: { all: true }, landing: null }),
    createLink: (input) => link.mutateAsync({ ...input, access: { all: true }, landing: null }),
  };
}

function InviteControls(props: { inviter: Inviter; placeName: string; memberEmails: string[] }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button size="sm" onClick={() => setOpen(true)}>
        <UserPlusIcon aria-hidden="true" />
        Invite people
      </Button>
      <InviteDialog
        open={open}
        onOpenChange={setOpen}
        placeName={props.placeName}
        memberEmails={props.memberEmails}
        onInvite={props.inviter.invite}
        onCreateLink={props.inviter.createLink}
      />
    </>
  );
}

function ProjectInviteControls(props: { projectId: string; placeName: string; memberEmails: string[] }) {
  return (
    <InviteControls
      inviter={useProjectInviter(props.projectId)}
      placeName={props.placeName}
      memberEmails={props.memberEmails}
    />
  );
}

function WorkspaceInviteControls(props: { orgId: string; placeName: string; memberEmails: string[] }) {
  return (
    <InviteControls
      inviter={useWorkspaceInviter(props.orgId)}
      placeName={props.placeName}
      memberEmails={props.memberEmails}
    />
  );
}

function WorkspaceLinks({ orgId }: { orgId: string }) {
  const list = useWorkspaceInvites(orgId);
  const now = useNow();
  const links = list.data?.links ?? [];
  if (links.length === 0) return null;
  return (
    <section aria-label="Invite links" className="flex flex-col gap-1">
      <h3 className="m-0 font-medium text-sm">Invite links</h3>
      <ul className="flex flex-col">
        {links.map((link) => (
          <li key={link.id} className="flex items-center gap-3 py-2">
            <LinkIcon aria-hidden="true" className="size-4 text-muted-foreground" />
            <div className="flex min-w-0 flex-col">
              <span className="font-mono text-xs">
                {link.tokenPrefix.startsWith("Creating") ? link.tokenPrefix : `${link.tokenPrefix}…`}
              </span>
              <span className="text-muted-foreground text-xs">
                {`${workspaceRoleLabel(link.role)} · ${link.accessSummary} · ${inviteLinkSummary(link, now)}`}
              </span>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function MembersSection(props: { projectId: string; projectName: string; canManage: boolean }) {
  const { projectId, canManage } = props;
  const home = useIsWorkspaceHome(projectId);
  const noun = useSpaceNoun(projectId);
  const slug = useWorkspaceHomeSlug(projectId);
  const organization = useOrganization(home ? slug : null).data;
  const members = useProjectMembers(projectId);
  const viewerId = useSignIn().state.session?.userId ?? null;
  const client = useQueryClient();
  useLivePeople();
  const orgId =
    useSidebarIndex().data?.projects?.find((project) => project.id === projectId)?.organizationId ?? null;
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [confirming, setConfirming] = useState(false);
  const [editing, setEditing] = useState<ProjectMember | null>(null);
  const rows = members.data?.members ?? [];
  const memberEmails = rows.flatMap((member) => member.email ?? []);
  const placeName = home && organization ? organization.name : props.projectName;
  const toggle = (userId: string) =>
    setSelected((current) => {
      const next = new Set(current);
      if (next.has(userId)) next.delete(userId);
      else next.add(userId);
      return next;
    });
  const removeSelected = () =>
    removeSelectedMembers(
      rows.filter((member) => selected.has(member.userId)),
      memberWrites(client, projectId),
      {
        error: (message) => void appToast.error(message),
        success: (message) => void appToast.success(message),
        undoable: (message, undo) =>
          void appToast.success(message, { action: { label: "Undo", onClick: undo } }),
      },
      () => setSelected(new Set()),
    );

  return (
    <ProfileCardHost people={rows} organizationId={orgId}>
      <div className="flex flex-col gap-5">
        <p className="m-0 text-muted-foreground text-sm">{`The people in this ${noun}.`}</p>
        <div className="flex items-center gap-2">
          {canManage && home !== null && (home === false || organization) ? (
            home && organization ? (
              <WorkspaceInviteControls
                orgId={organization.id}
                placeName={placeName}
                memberEmails={memberEmails}
              />
            ) : (
              <ProjectInviteControls
                projectId={projectId}
                placeName={placeName}
                memberEmails={memberEmails}
              />
            )
          ) : null}
          {canManage && selected.size > 0 ? (
            <Button
              size="sm"
              variant="outline"
              className="text-destructive"
              onClick={() => setConfirming(true)}
            >
              {`Remove selected (${selected.size})`}
            </Button>
          ) : null}
        </div>
        {members.isPending ? (
          <Skeleton className="h-24" />
        ) : members.isError ? (
          <p role="alert" className="text-sm">
            The people couldn't be loaded.
          </p>
        ) : (
          <MemberList
            members={rows}
            viewerId={viewerId}
            canManage={canManage}
            selected={selected}
            onToggle={toggle}
            onEditAccess={canManage && orgId ? setEditing : undefined}
          />
        )}
        {canManage ? (
          home && organization ? (
            <>
              <WorkspaceInvitesSection orgId={organization.id} />
              <WorkspaceLinks orgId={organization.id} />
            </>
          ) : home === false ? (
            <ProjectInvitesList projectId={projectId} />
          ) : null
        ) : null}
        <SupportAccessSection projectId={projectId} canAdminister={canManage} />
        {orgId ? <PersonAccessSheet orgId={orgId} person={editing} onClose={() => setEditing(null)} /> : null}
        <ConfirmDialog
          open={confirming}
          onOpenChange={setConfirming}
          title={`Remove ${selected.size === 1 ? "this person" : `${selected.size} people`}?`}
          body="They lose access to every channel here at once. You can invite them again."
          confirmLabel="Remove"
          onConfirm={async () => {
            setConfirming(false);
            await removeSelected();
          }}
        />
      </div>
    </ProfileCardHost>
  );
}
