/*
 * Shows the invitations waiting for the viewer in one dialog and lets them be answered there. Two
 * lists feed it: workspace places, accepted with a single press, and shared channels, which open a
 * detail with a project to choose. Which view appears is worked out on each render from both lists
 * and the chosen id, so a refreshed list can change the view without further steps. Joining by
 * either route closes the dialog and then navigates.
 */
import type { IncomingSharedInvitation } from "@pelu/contracts/sidebar";
import { ArrowLeftIcon, HashIcon } from "lucide-react";
import { useState } from "react";
import { useNavigate } from "react-router";
import { Button } from "../../../../components";
import { DialogFrame, DialogHeading, useMySharedInvitations } from "../../../workspace/sidebar";
import { useViewerNames } from "../model/viewer-names";
import { useAccountInvitations } from "../model/account-invitations";
import { invitationLandingPath, resolveLandingPath } from "../model/redemption";
import { useAcceptAddressedInvite } from "../model/addressed-invite";
import { workspaceRoleLabel } from "../../../workspace/sidebar";
import { invitationSharedLine } from "../model/invitation-lines";
import { ChannelInvitationJoin } from "./channel-invitation-join";

/** One invitation: who shared which channel, and the join screen to take it or decline it. */
export function InvitationDetail(props: {
  invitation: IncomingSharedInvitation;
  viewerFirstName: string | null;
  preferredOrganizationId: string | null;
  /**
   * Left out when there is no list to return to, and the back button is then not drawn.
   */
  onBack?: () => void;
  onJoined(path: string): void;
  onDeclined(): void;
}) {
  // The e-mail is passed as null, so a suggested first workspace name rests on the first name
  // alone, e.g. "Ann's workspace". No loadsNavigation is given either, so the join screen does not
  // hold itself busy after an answer.
  return (
    <>
      <header className="flex flex-col items-start gap-2">
        {props.onBack ? (
          <Button variant="ghost" size="xs" onClick={props.onBack}>
            <ArrowLeftIcon aria-hidden="true" />
            Invitations
          </Button>
        ) : null}
        <DialogHeading
          title={`Join #${props.invitation.channelName}`}
          description={invitationSharedLine(props.invitation)}
        />
      </header>
      <ChannelInvitationJoin
        invitation={{ invitationId: props.invitation.id }}
        preview={props.invitation}
        accountEmail={null}
        viewerFirstName={props.viewerFirstName}
        preferredOrganizationId={props.preferredOrganizationId}
        onJoined={props.onJoined}
        onDeclined={props.onDeclined}
      />
    </>
  );
}

/** The viewer's waiting shared-channel invitations; a single one opens straight in its detail. */
export function InvitationsDialog(props: {
  open: boolean;
  onOpenChange(open: boolean): void;
  preferredOrganizationId?: string | null;
}) {
  const navigate = useNavigate();
  const mine = useMySharedInvitations(props.open);
  const invitations = mine.data?.invitations ?? [];
  const places = useAccountInvitations({ enabled: props.open }).data?.invitations ?? [];
  const accept = useAcceptAddressedInvite();
  // Holds the id of the row being joined, for its label only; the buttons are disabled by the
  // mutation's own pending state, which covers all rows at once.
  const [joining, setJoining] = useState<string | null>(null);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const viewer = useViewerNames();
  // A chosen id that has left the list finds no row and falls through. A lone channel invitation
  // opens by itself only when no workspace place is waiting; with one of each, the list is shown
  // so that neither is hidden.
  const shown =
    invitations.find((row) => row.id === chosenId) ??
    (invitations.length === 1 && places.length === 0 ? invitations[0] : undefined);
  // The choice is cleared too, because this component keeps its state while closed and would
  // otherwise reopen on the old detail.
  const close = () => {
    setChosenId(null);
    props.onOpenChange(false);
  };
  const onOpenChange = (open: boolean) => (open ? props.onOpenChange(true) : close());
  if (shown) {
    // Counts both lists. With a single invitation, going back would only select the same detail
    // again, so there is no back button and declining closes the dialog; with several, declining
    // returns to the list.
    const several = invitations.length + places.length > 1;
    // The key remounts the detail for each invitation, so a project picked or an error shown for
    // one does not carry over to another.
    return (
      <DialogFrame open={props.open} onOpenChange={onOpenChange} title={null}>
        <InvitationDetail
          key={shown.id}
          invitation={shown}
          viewerFirstName={viewer.viewerFirstName}
          preferredOrganizationId={props.preferredOrganizationId ?? null}
          {...(several ? { onBack: () => setChosenId(null) } : {})}
          onJoined={(path) => {
            // Closing first resets the choice before the route changes.
            close();
            void navigate(path);
          }}
          onDeclined={() => (several ? setChosenId(null) : close())}
        />
      </DialogFrame>
    );
  }
  // The list view puts workspace places above shared channels, and the empty text needs both lists
  // to be empty.
  return (
    <DialogFrame open={props.open} onOpenChange={onOpenChange} title="Invitations">
      {places.length > 0 ? (
        <ul aria-label="Workspace invitations" className="flex flex-col gap-2">
          {places.map((row) => (
            <li key={row.id} className="flex items-center gap-2 text-sm">
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="truncate font-medium">{row.place.name}</span>
                <span className="truncate text-muted-foreground text-xs">
                  {`Invited by ${row.inviter.displayName} · as ${workspaceRoleLabel(row.role)}`}
                </span>
              </span>
              <Button
                size="xs"
                aria-label={`Join ${row.place.name}`}
                disabled={accept.isPending}
                onClick={() => {
                  setJoining(row.id);
                  // The row goes in whole because the mutation needs its id for both the request
                  // and the optimistic removal. These per-call callbacks run after the shared
                  // handlers, whose re-reads are awaited, and only while this dialog is still
                  // mounted.
                  accept.mutate(row, {
                    onSuccess: (answer) => {
                      close();
                      // A landing channel is opened directly; otherwise the workspace page, e.g.
                      // /w/acme, resolves to home and the sidebar is scoped to the answer's
                      // organization.
                      void navigate(resolveLandingPath(invitationLandingPath(answer), answer.organizationId));
                    },
                    // Runs after success and failure alike, so a row that comes back after a
                    // refusal reads "Join" again.
                    onSettled: () => setJoining(null),
                  });
                }}
              >
                {joining === row.id ? "Joining…" : "Join"}
              </Button>
            </li>
          ))}
        </ul>
      ) : null}
      {accept.isError ? (
        <p role="alert" className="m-0 text-destructive text-sm">
          {accept.error instanceof Error && accept.error.message
            ? accept.error.message
            : "Couldn't join. Try again."}
        </p>
      ) : null}
      {invitations.length === 0 ? (
        places.length > 0 ? null : (
          <p className="text-muted-foreground text-sm">
            {mine.isPending ? "Loading…" : "No invitations are waiting."}
          </p>
        )
      ) : (
        <ul className="flex flex-col gap-2">
          {invitations.map((row) => (
            <li key={row.id} className="flex items-center gap-2 text-sm">
              <HashIcon className="size-4 shrink-0" aria-hidden="true" />
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="truncate font-medium">{`#${row.channelName}`}</span>
                <span className="truncate text-muted-foreground text-xs">{`${row.inviterName} from ${row.workspaceName}`}</span>
              </span>
              <Button
                variant="outline"
                size="xs"
                aria-label={`Open the invitation to #${row.channelName}`}
                onClick={() => setChosenId(row.id)}
              >
                Open
              </Button>
            </li>
          ))}
        </ul>
      )}
    </DialogFrame>
  );
}
