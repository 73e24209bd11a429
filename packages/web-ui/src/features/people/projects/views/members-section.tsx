/*
 * Shows who belongs to a project and lets a manager invite, remove or limit them. MembersSection
 * loads the members, derives the viewer's role from those same rows, and owns the selection, the
 * confirmation and the person being edited; MemberList just draws rows and reports presses back.
 * Whether the project is its workspace's home decides which invite controls and which invitation
 * lists appear. Removal runs from the checkboxes through the confirm dialog to
 * removeSelectedMembers, which gets the writes, the toasts and a callback that empties the
 * selection.
 */
import type { ProjectMember } from "@pelu/contracts/people";
import { useQueryClient } from "@tanstack/react-query";
import { LinkIcon } from "lucide-react";
import { useState } from "react";
import { appToast, Button, Checkbox, ConfirmDialog, Skeleton, useNow } from "../../../../components";
import { useSignIn } from "../../../../lib/auth";
import { useSidebarIndex, workspaceRoleLabel } from "../../../workspace/sidebar";
import { inviteLinkSummary } from "../model/member-texts";
import { mayActOnRole, memberWrites, removeSelectedMembers, useProjectMembers } from "../model/members";
import { useLivePeople } from "../model/live-people";
import { useOrganization } from "../model/organizations";
import { useWorkspaceInvites } from "../model/workspace-invites";
import { useIsWorkspaceHome, useSpaceNoun, useWorkspaceHomeSlug } from "../model/workspace-home";
import { ProjectInviteControls, WorkspaceInviteControls } from "./member-invite-controls";
import { PersonAccessSheet } from "./person-access-editor";
import { ProjectInvitesList } from "./project-invites-list";
import { ProfileAvatarButton, ProfileCardHost } from "./profile-card";
import { SupportAccessSection } from "./support-access-section";
import { WorkspaceInvitesSection } from "./workspace-invites-section";

// The Members section of a project's settings: its people with their roles, the invitations
// still waiting and the invite links. A workspace's home project invites into the workspace.

function MemberList(props: {
  members: readonly ProjectMember[];
  viewerId: string | null;
  viewerRole: string | null;
  canManage: boolean;
  /**
   * The parent owns this set. A row reads it to draw its checkbox and asks for a change through
   * onToggle.
   */
  selected: ReadonlySet<string>;
  onToggle(userId: string): void;
  /**
   * Left out when access can't be edited, which removes the Access button from the rows.
   */
  onEditAccess?: (member: ProjectMember) => void;
}) {
  return (
    <ul aria-label="Members" className="flex flex-col divide-y divide-border rounded-md border border-border">
      {props.members.map((member) => {
        // What the service would refuse (an admin changing or removing an owner) is not offered.
        const mayChange = member.userId !== props.viewerId && mayActOnRole(props.viewerRole, member.role);
        // The checkbox needs both canManage and mayChange; otherwise a blank span keeps the
        // avatars in line. The viewer's own row fails mayChange, so viewers can't select
        // themselves or edit their own access here.
        return (
          <li key={member.userId} className="flex items-center gap-3 px-3 py-2">
            {props.canManage && mayChange ? (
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
            {props.onEditAccess && mayChange ? (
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
        );
      })}
    </ul>
  );
}

function WorkspaceLinks({ orgId }: { orgId: string }) {
  const list = useWorkspaceInvites(orgId);
  const now = useNow();
  // Loading, a failed read and a workspace without links all end as an empty array, so the section
  // stays hidden in each case instead of showing a skeleton or an error.
  const links = list.data?.links ?? [];
  if (links.length === 0) return null;
  // A prefix that starts with "Creating" is a status text in place of a token, so it is shown as
  // it stands. Another prefix gets an ellipsis to mark it as cut short: "ab12" becomes "ab12…".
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
  // This has three answers, not two. Null means the question is still open, and then neither kind
  // of invite control nor invitation list is drawn; that is why the code below compares with null
  // and false instead of testing for falsiness.
  const home = useIsWorkspaceHome(projectId);
  const noun = useSpaceNoun(projectId);
  const slug = useWorkspaceHomeSlug(projectId);
  // The organization is asked for by slug on a home project alone; elsewhere the hook still runs,
  // as hooks must, but with null.
  const organization = useOrganization(home ? slug : null).data;
  const members = useProjectMembers(projectId);
  const viewerId = useSignIn().state.session?.userId ?? null;
  const client = useQueryClient();
  useLivePeople();
  // Found through the sidebar's index, so it is null until that has loaded and lists this project.
  // Until then there are no Access buttons and no access sheet, and profile cards get no
  // organization.
  const orgId =
    useSidebarIndex().data?.projects?.find((project) => project.id === projectId)?.organizationId ?? null;
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [confirming, setConfirming] = useState(false);
  // The member whose access sheet is open, or null when it is closed; there is no separate open
  // flag.
  const [editing, setEditing] = useState<ProjectMember | null>(null);
  const rows = members.data?.members ?? [];
  // Null while the members load, and also when the viewer isn't among them. The role bounds both
  // the rows they may change and the roles they may hand out.
  const viewerRole = rows.find((member) => member.userId === viewerId)?.role ?? null;
  // Returning an empty array makes flatMap skip a member without an address: emails "a", null, "b"
  // give ["a", "b"].
  const memberEmails = rows.flatMap((member) => member.email ?? []);
  // Falls back to the project's name until a home project's organization has loaded.
  const placeName = home && organization ? organization.name : props.projectName;
  const toggle = (userId: string) =>
    setSelected((current) => {
      // The set is copied because React compares state by identity; changing the current one in
      // place would leave the checkboxes undrawn.
      const next = new Set(current);
      if (next.has(userId)) next.delete(userId);
      else next.add(userId);
      return next;
    });
  // Ids are matched against the rows as they are now, so someone who has left the list since being
  // ticked is not passed on. The last argument empties the selection when removeSelectedMembers
  // calls it.
  const removeSelected = () =>
    removeSelectedMembers(
      rows.filter((member) => selected.has(member.userId)),
      memberWrites(client, projectId),
      {
        error: (message) => void appToast.error(message),
        success: (message) => void appToast.success(message),
        // The undo function comes from removeSelectedMembers and is only placed behind the toast's
        // button here. The void drops the toast's return value, as in the two callbacks above.
        undoable: (message, undo) =>
          void appToast.success(message, { action: { label: "Undo", onClick: undo } }),
      },
      () => setSelected(new Set()),
    );

  // A home project waits for its organization before offering invitations: with home true and no
  // organization yet, the button is absent, not replaced by the project's own. Falling through to
  // ProjectInviteControls would send the invitations to the wrong place. The lists further down
  // follow the same rule.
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
                viewerRole={viewerRole}
              />
            ) : (
              <ProjectInviteControls
                projectId={projectId}
                placeName={placeName}
                memberEmails={memberEmails}
                viewerRole={viewerRole}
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
            viewerRole={viewerRole}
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
            // The dialog closes before the removal is awaited, so it doesn't stay open over the
            // list during the requests. The outcome is told by toasts.
            setConfirming(false);
            await removeSelected();
          }}
        />
      </div>
    </ProfileCardHost>
  );
}
