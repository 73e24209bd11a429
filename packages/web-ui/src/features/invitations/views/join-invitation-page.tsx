import { useMemo } from "react";
import { useNavigate, useParams } from "react-router";
import { Button, Spinner } from "../../../components";
import { useSharedChannelInvitation } from "../../sidebar";
import { invitationSharedLine } from "../model/invitation-lines";
import { useViewerNames } from "../model/viewer-names";
import { ChannelInvitationJoin } from "./channel-invitation-join";

export const INVITATION_GONE =
  "This invitation can't be opened. It may have expired, been used or been sent to another address.";

/** Where an invitation link lands: who shared which channel, and where to take it. */
export function JoinInvitationPage() {
  const { token = "" } = useParams();
  const navigate = useNavigate();
  const address = useMemo(() => ({ token }), [token]);
  const invitation = useSharedChannelInvitation(address, token !== "");
  const viewer = useViewerNames();
  return (
    <section aria-labelledby="join-title" className="mx-auto flex w-full max-w-md flex-col gap-4 p-6">
      {invitation.data ? (
        <>
          <header className="flex flex-col gap-1">
            <h1
              id="join-title"
              className="font-semibold text-lg"
            >{`Join #${invitation.data.channelName}`}</h1>
            <p className="text-muted-foreground text-sm">{invitationSharedLine(invitation.data)}</p>
          </header>
          <ChannelInvitationJoin
            invitation={address}
            preview={invitation.data}
            accountEmail={viewer.accountEmail}
            viewerFirstName={viewer.viewerFirstName}
            onJoined={(path) => void navigate(path, { replace: true })}
            onDeclined={() => void navigate("/", { replace: true })}
            loadsNavigation
          />
        </>
      ) : invitation.isError ? (
        <>
          <h1 id="join-title" className="font-semibold text-lg">
            Invitation
          </h1>
          <p role="alert" className="text-sm">
            {INVITATION_GONE}
          </p>
          <Button variant="outline" onClick={() => void navigate("/", { replace: true })}>
            Go to your workspace
          </Button>
        </>
      ) : (
        <h1 id="join-title" className="flex items-center gap-2 text-muted-foreground text-sm">
          <Spinner />
          Opening the invitation…
        </h1>
      )}
    </section>
  );
}
