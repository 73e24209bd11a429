/*
 * Renders the invite button and its dialog for two kinds of place, which differ in where the
 * invitations go. Each exported component calls its own hook to build an Inviter, an adapter that
 * gives two sets of mutations one shape. InviteControls hands the adapter's two functions to the
 * dialog and otherwise keeps just the open flag. The dialog gets the mutations' own promises, so a
 * failed request reaches it as a rejection.
 */
import type { InvitableRole } from "@pelu/contracts/people";
import { UserPlusIcon } from "lucide-react";
import { useState } from "react";
import { Button } from "../../../../components";
import { invitableRolesFor } from "../model/members";
import { useCreateInviteLink, useCreateProjectInvites } from "../model/project-invites";
import { useCreateWorkspaceInviteLink, useCreateWorkspaceInvites } from "../model/workspace-invites";
import { InviteDialog, type InviteOutcome, type LinkOutcome } from "./invite-dialog";

// The Members section's "Invite people" button and dialog; a workspace's home project invites
// into the workspace, any other project into itself.

type Inviter = {
  invite(input: { emails: string[]; role: InvitableRole }): Promise<InviteOutcome>;
  createLink(input: {
    role: InvitableRole;
    expiresInHours: number | null;
    maxUses: number | null;
  }): Promise<LinkOutcome>;
};

function useProjectInviter(projectId: string): Inviter {
  const create = useCreateProjectInvites(projectId);
  const link = useCreateInviteLink(projectId);
  return {
    invite: (input) => create.mutateAsync(input),
    // The dialog's input has no channel, so null is filled in here. It stands after the spread, so
    // it wins over a channelId the input might carry at run time.
    createLink: async (input) => link.mutateAsync({ ...input, channelId: null }),
  };
}

function useWorkspaceInviter(orgId: string): Inviter {
  const create = useCreateWorkspaceInvites(orgId);
  const link = useCreateWorkspaceInviteLink(orgId);
  return {
    // The dialog offers no choice of access or landing, because Inviter's input has no field for
    // them. The workspace mutations take both, so fixed values are added here and in createLink;
    // keep the two alike.
    invite: (input) => create.mutateAsync({ ...input, access: { all: true }, landing: null }),
    createLink: (input) => link.mutateAsync({ ...input, access: { all: true }, landing: null }),
  };
}

type InviteControlsProps = {
  placeName: string;
  memberEmails: string[];
  /** The inviting person's workspace role, which bounds the roles they may hand out. */
  viewerRole: string | null;
};

function InviteControls(props: InviteControlsProps & { inviter: Inviter }) {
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
        roles={invitableRolesFor(props.viewerRole)}
        onInvite={props.inviter.invite}
        onCreateLink={props.inviter.createLink}
      />
    </>
  );
}

/**
 * Project and workspace are separate components so that each calls one fixed set of hooks. A
 * single component that picked a hook by condition would change its hook order between renders.
 */
export function ProjectInviteControls({ projectId, ...props }: InviteControlsProps & { projectId: string }) {
  return <InviteControls inviter={useProjectInviter(projectId)} {...props} />;
}

export function WorkspaceInviteControls({ orgId, ...props }: InviteControlsProps & { orgId: string }) {
  return <InviteControls inviter={useWorkspaceInviter(orgId)} {...props} />;
}
