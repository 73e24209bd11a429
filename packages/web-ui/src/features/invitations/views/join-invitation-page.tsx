/*
 * Turns the token in a join link into one of three invitation screens and takes the viewer from
 * there into the app. The page reads the token and the viewer's boot data, sends those who must
 * onboard away first, and hands the chosen screen the token, a `ready` flag and the account line.
 * Each screen shows the loading bars until it is ready and its preview has arrived, then offers to
 * join or decline. A successful join replaces the history entry, so Back does not return to a used
 * invitation. Whether the viewer declined is kept in the screen's own state.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useMemo, useState } from "react";
import { Navigate, useNavigate, useParams } from "react-router";
import { Button, Skeleton } from "../../../components";
import { meBootstrapQuery } from "../../../lib/boot-reads";
import { useAcceptWorkspaceInvite, useWorkspaceInvitePreview } from "../../projects";
import { useSharedChannelInvitation, workspaceRoleLabel } from "../../sidebar";
import { withRedirectUrl } from "../../sign-in";
import { invitationSharedLine } from "../model/invitation-lines";
import {
  accessPresetNotice,
  failureMessage,
  invitationLandingPath,
  isInviteGone,
  joinWayBack,
  resolveLandingPath,
  tokenKind,
  useAcceptInvite,
  useInviteRedemption,
} from "../model/redemption";
import { useViewerNames } from "../model/viewer-names";
import { ChannelInvitationJoin } from "./channel-invitation-join";

/**
 * Fallback text given to `failureMessage` by all three screens, for a preview error that ends in
 * the unavailable card.
 */
export const INVITATION_GONE = "This invitation is unavailable.";

/** Every redemption screen: one centred card on a full-height page. */
function JoinFrame({ children }: { children: ReactNode }) {
  // The card takes its accessible name from the element with the id "join-title". The headings and
  // the declined line below carry that id, and one screen is drawn at a time, so the id stays
  // unique; a new screen needs it too.
  return (
    <div className="flex min-h-full w-full items-center justify-center p-6">
      <section
        aria-labelledby="join-title"
        className="flex w-full max-w-md flex-col gap-4 rounded-lg border border-border bg-card p-6 shadow-sm"
      >
        {children}
      </section>
    </div>
  );
}

function Loading() {
  return (
    <div role="status" aria-label="Opening the invitation" className="flex flex-col gap-2">
      <Skeleton className="h-5 w-2/3" />
      <Skeleton className="h-4 w-full" />
      <Skeleton className="h-4 w-1/2" />
    </div>
  );
}

/**
 * The end state for an invitation that can't be opened, so it offers no retry. The account line
 * stays visible because the viewer may be signed in with another account than the one they
 * expected. Leaving replaces the history entry, which keeps Back from reopening this card.
 */
function Unavailable({ message, accountLine }: { message: string; accountLine: ReactNode }) {
  const navigate = useNavigate();
  return (
    <>
      <h1 id="join-title" className="m-0 font-semibold text-lg">
        Invitation unavailable
      </h1>
      <p className="m-0 text-sm">{message}</p>
      <Button variant="outline" onClick={() => void navigate("/", { replace: true })}>
        Go to Pelu
      </Button>
      {accountLine}
    </>
  );
}

/**
 * Shown when the preview failed for a reason other than the invitation being gone. The button is
 * off while a new read runs, so presses can't stack up.
 */
function ServiceUnavailable({ retrying, onRetry }: { retrying: boolean; onRetry(): void }) {
  return (
    <>
      <h1 id="join-title" className="m-0 font-semibold text-lg">
        We couldn't check this invitation
      </h1>
      <p role="alert" className="m-0 text-sm">
        The invitation service is temporarily unavailable. Your invitation is still here.
      </p>
      <Button variant="outline" disabled={retrying} onClick={onRetry}>
        {retrying ? "Trying again…" : "Try again"}
      </Button>
    </>
  );
}

function Declined() {
  return (
    <p id="join-title" className="m-0 text-sm">
      Invitation declined.
    </p>
  );
}

/** The signed-in account, with the way to another one when the page offers it. */
export function AccountLine({ email, onSwitch }: { email: string | null; onSwitch?: () => void }) {
  // With neither an address nor a switch there is nothing to say, so no empty paragraph takes up a
  // gap in the card.
  if (!email && !onSwitch) return null;
  return (
    <p className="m-0 text-muted-foreground text-xs">
      {email ? `Signed in as ${email}. ` : null}
      {onSwitch ? (
        <button type="button" className="underline underline-offset-2" onClick={onSwitch}>
          Use a different account
        </button>
      ) : null}
    </p>
  );
}

/**
 * The shared-channel screen only loads and frames the preview. `ChannelInvitationJoin` does the
 * joining and reports back through `onJoined`, which names the path to open, and `onDeclined`. A
 * preview error leads straight to the unavailable card, with no retry.
 */
function SharedChannelScreen({
  token,
  ready,
  accountLine,
}: {
  token: string;
  ready: boolean;
  accountLine: ReactNode;
}) {
  const navigate = useNavigate();
  // The hook and the join view receive the same address object, and memoizing it keeps its
  // identity across renders until the token changes.
  const address = useMemo(() => ({ token }), [token]);
  const invitation = useSharedChannelInvitation(address, ready);
  const viewer = useViewerNames();
  const [declined, setDeclined] = useState(false);
  // Checked before the query's state, so a later refetch or error can't replace the declined line.
  if (declined) return <Declined />;
  if (!ready || invitation.isPending) return <Loading />;
  if (invitation.isError) {
    return (
      <Unavailable message={failureMessage(invitation.error, INVITATION_GONE)} accountLine={accountLine} />
    );
  }
  return (
    <>
      <header className="flex flex-col gap-1">
        <h1
          id="join-title"
          className="m-0 font-semibold text-lg"
        >{`Join #${invitation.data.channelName}`}</h1>
        <p className="m-0 text-muted-foreground text-sm">{invitationSharedLine(invitation.data)}</p>
      </header>
      <ChannelInvitationJoin
        invitation={address}
        preview={invitation.data}
        accountEmail={viewer.accountEmail}
        viewerFirstName={viewer.viewerFirstName}
        onJoined={(path) => void navigate(path, { replace: true })}
        onDeclined={() => setDeclined(true)}
        loadsNavigation
      />
      {accountLine}
    </>
  );
}

/**
 * Previews a workspace invitation and accepts it on Join. The button stays off after success as
 * well as while pending, so the invitation can't be accepted twice in the moment before
 * navigation. Decline sends no request; it only sets local state, so a reload shows the invitation
 * again.
 */
function WorkspaceScreen({
  token,
  ready,
  accountLine,
}: {
  token: string;
  ready: boolean;
  accountLine: ReactNode;
}) {
  const navigate = useNavigate();
  const preview = useWorkspaceInvitePreview(token, { enabled: ready });
  const accept = useAcceptWorkspaceInvite(token);
  const [declined, setDeclined] = useState(false);
  if (declined) return <Declined />;
  if (!ready || preview.isPending) return <Loading />;
  if (preview.isError) {
    // A gone invitation is final and gets the unavailable card, while another failure says nothing
    // about the invitation itself and gets a retry.
    return isInviteGone(preview.error) ? (
      <Unavailable message={failureMessage(preview.error, INVITATION_GONE)} accountLine={accountLine} />
    ) : (
      <ServiceUnavailable retrying={preview.isFetching} onRetry={() => void preview.refetch()} />
    );
  }
  const notice = accessPresetNotice(preview.data);
  return (
    <>
      <header className="flex flex-col gap-1">
        <h1 id="join-title" className="m-0 font-semibold text-lg">{`Join ${preview.data.workspaceName}`}</h1>
        <p className="m-0 text-muted-foreground text-sm">
          {`${preview.data.inviter.displayName} invited you as ${workspaceRoleLabel(preview.data.role)}.`}
        </p>
      </header>
      {notice ? <p className="m-0 text-sm">{notice}</p> : null}
      {accept.isError ? (
        <p role="alert" className="m-0 text-destructive text-sm">
          {failureMessage(accept.error, "Couldn't join. Try again.")}
        </p>
      ) : null}
      <div className="flex gap-2">
        <Button
          disabled={accept.isPending || accept.isSuccess}
          onClick={() =>
            accept.mutate(undefined, {
              // The landing path is worked out from the server's answer and then resolved against
              // its organization id, since the preview doesn't decide where the viewer lands.
              onSuccess: (answer) =>
                void navigate(resolveLandingPath(invitationLandingPath(answer), answer.organizationId), {
                  replace: true,
                }),
            })
          }
        >
          {accept.isPending || accept.isSuccess ? "Joining…" : "Join"}
        </Button>
        <Button variant="ghost" disabled={accept.isPending} onClick={() => setDeclined(true)}>
          Decline
        </Button>
      </div>
      {accountLine}
    </>
  );
}

/**
 * Follows the same steps as the workspace screen with its own preview and accept hooks. It also
 * tells a viewer who is already a member, but leaves Join available to them.
 */
function ProjectScreen({
  token,
  ready,
  accountLine,
}: {
  token: string;
  ready: boolean;
  accountLine: ReactNode;
}) {
  const navigate = useNavigate();
  const preview = useInviteRedemption(token, { enabled: ready });
  const accept = useAcceptInvite(token);
  const [declined, setDeclined] = useState(false);
  if (declined) return <Declined />;
  if (!ready || preview.isPending) return <Loading />;
  if (preview.isError) {
    return isInviteGone(preview.error) ? (
      <Unavailable message={failureMessage(preview.error, INVITATION_GONE)} accountLine={accountLine} />
    ) : (
      <ServiceUnavailable retrying={preview.isFetching} onRetry={() => void preview.refetch()} />
    );
  }
  // The preview itself can report an acceptance under way, which blocks both buttons even though
  // this screen started nothing. The strict comparison lets a missing field count as not
  // accepting.
  const busy = accept.isPending || accept.isSuccess || preview.data.accepting === true;
  return (
    <>
      <header className="flex flex-col gap-1">
        <h1 id="join-title" className="m-0 font-semibold text-lg">{`Join ${preview.data.projectName}`}</h1>
        <p className="m-0 text-muted-foreground text-sm">
          {`${preview.data.inviter.displayName} invited you to ${preview.data.workspaceName} as ${workspaceRoleLabel(preview.data.role)}.`}
        </p>
      </header>
      {preview.data.alreadyMember ? (
        <p className="m-0 text-sm">{`You're already in ${preview.data.workspaceName}.`}</p>
      ) : null}
      {accept.isError ? (
        <p role="alert" className="m-0 text-destructive text-sm">
          {failureMessage(accept.error, "Couldn't join. Try again.")}
        </p>
      ) : null}
      <div className="flex gap-2">
        <Button
          disabled={busy}
          onClick={() =>
            accept.mutate(undefined, {
              onSuccess: (answer) =>
                void navigate(resolveLandingPath(invitationLandingPath(answer), answer.organizationId), {
                  replace: true,
                }),
            })
          }
        >
          {busy ? "Joining…" : "Join"}
        </Button>
        <Button variant="ghost" disabled={busy} onClick={() => setDeclined(true)}>
          Decline
        </Button>
      </div>
      {accountLine}
    </>
  );
}

/** "/join/<token>": who must onboard goes there first; then the screen the token's kind chooses. */
export function JoinInvitationPage() {
  const { token = "" } = useParams();
  const client = useQueryClient();
  const bootstrap = useQuery(meBootstrapQuery(client));
  const viewer = useViewerNames();
  // This has three values that matter: true, false, and undefined until the boot data has arrived.
  // Code below compares with true and false explicitly so that undefined is not taken for "no
  // onboarding".
  const onboardingRequired = (bootstrap.data as { onboardingRequired?: boolean } | undefined)
    ?.onboardingRequired;
  const kind = tokenKind(token);
  // A shared channel makes a first workspace in place; other invitations go through onboarding.
  if (onboardingRequired === true && kind !== "shared-channel") {
    // The redirect carries the way back to this invitation, so the token isn't lost during
    // onboarding.
    return <Navigate to={withRedirectUrl("/onboarding", joinWayBack(token))} replace />;
  }
  // While the boot data is missing both comparisons fail, so `ready` is false and the screen
  // waits. With onboarding required, only a shared-channel token gets here and is ready; without
  // it, all kinds are ready.
  const ready = onboardingRequired === false || (onboardingRequired === true && kind === "shared-channel");
  const accountLine = <AccountLine email={viewer.accountEmail} />;
  const props = { token, ready, accountLine };
  return (
    <JoinFrame>
      {kind === "shared-channel" ? (
        <SharedChannelScreen {...props} />
      ) : kind === "workspace" ? (
        <WorkspaceScreen {...props} />
      ) : (
        <ProjectScreen {...props} />
      )}
    </JoinFrame>
  );
}
