/*
 * Runs the join address from token to landing. The page reads the token and the account's
 * bootstrap, sends people who must onboard away first, and then picks a screen by the token's
 * kind. Workspace and project tokens share one offer screen, fed with their own preview, accept
 * mutation and wording, while shared channels have a separate one. The ready flag passes down
 * through all of them and holds back the previews until the onboarding question is answered.
 */
import { type UseQueryResult, useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useMemo, useState } from "react";
import { Navigate, useNavigate, useParams } from "react-router";
import { Button } from "../../../../components";
import { meBootstrapQuery } from "../../../../lib/boot-reads";
import { useAcceptWorkspaceInvite, useWorkspaceInvitePreview } from "../../projects";
import { useSharedChannelInvitation, workspaceRoleLabel } from "../../../workspace/sidebar";
import { withRedirectUrl } from "../../../../lib/auth";
import { useSignOut } from "../../sign-out";
import { invitationSharedLine } from "../model/invitation-lines";
import {
  accessPresetNotice,
  failureMessage,
  INVITATION_GONE,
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
import { Declined, JoinFrame, Loading, ServiceUnavailable, Unavailable } from "./join-frame";

const SWITCH_ACCOUNT_LOCATION = "join-invitation:use-a-different-account";

/**
 * Signs this account out, then opens the invitation afresh: a fresh page that is signed out
 * goes through the doors with the invitation as its way back.
 */
function useSwitchAccount(): (wayBack: string) => void {
  // The outcome is read from the sign-out state once the promise resolves: any transition other
  // than idle leaves the person on this page. The address is opened as a full page load, so what
  // the old account left in memory, such as cached queries, goes with it.
  const signOut = useSignOut();
  return (wayBack) =>
    void signOut.signOut({ location: SWITCH_ACCOUNT_LOCATION }).then(() => {
      if (signOut.getState().transition === "idle") globalThis.location.assign(wayBack);
    });
}

/** The signed-in account, with the way to another one when the page offers it. */
export function AccountLine({ email, onSwitch }: { email: string | null; onSwitch?: () => void }) {
  // Either half can stand alone: an email without a switch handler shows just the text, and a
  // handler without an email just the button.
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
  // The memo keeps one object per token across renders, since both the read and the join form
  // receive it.
  const address = useMemo(() => ({ token }), [token]);
  const invitation = useSharedChannelInvitation(address, ready);
  const viewer = useViewerNames();
  const [declined, setDeclined] = useState(false);
  // This check comes before the read's states, so a later refetch or error cannot replace the
  // declined message.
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
 * What the landing path is worked out from, plus the organization that path is then resolved
 * against.
 */
type LandingAnswer = Parameters<typeof invitationLandingPath>[0] & { organizationId?: string | null };

/** What a workspace or project invitation's screen says about it once its preview is read. */
type Offer = { title: string; line: string; notice: string | null; busy: boolean };

/** The part of an accept mutation the screen uses; the two invitation kinds' mutations differ elsewhere. */
type Acceptance<A> = {
  isPending: boolean;
  isSuccess: boolean;
  isError: boolean;
  error: unknown;
  /**
   * The variables are undefined because the token was already given to the hook that made the
   * mutation.
   */
  mutate(variables: undefined, options: { onSuccess(answer: A): void }): void;
};

/** The screen of a workspace or project invitation: its preview, then Join or Decline. */
function InviteOfferScreen<T, A extends LandingAnswer>({
  ready,
  accountLine,
  preview,
  accept,
  offer,
}: {
  ready: boolean;
  accountLine: ReactNode;
  preview: UseQueryResult<T, unknown>;
  accept: Acceptance<A>;
  offer: (data: T) => Offer;
}) {
  const navigate = useNavigate();
  // Declining here is local to the page: no request is sent, and a reload shows the offer again.
  const [declined, setDeclined] = useState(false);
  if (declined) return <Declined />;
  // A preview that is not enabled yet has no data either, so waiting for the bootstrap and waiting
  // for the preview look the same.
  if (!ready || preview.isPending) return <Loading />;
  if (preview.isError) {
    // A gone invitation is final and offers a way out. Another failure says nothing about the
    // invitation itself, so it offers a new read instead.
    return isInviteGone(preview.error) ? (
      <Unavailable message={failureMessage(preview.error, INVITATION_GONE)} accountLine={accountLine} />
    ) : (
      <ServiceUnavailable retrying={preview.isFetching} onRetry={() => void preview.refetch()} />
    );
  }
  const { title, line, notice, busy: offerBusy } = offer(preview.data);
  // Success counts as busy too, which keeps both buttons disabled between the accepted answer and
  // the navigation. Without it, a second click on Join could send the accept again.
  const busy = accept.isPending || accept.isSuccess || offerBusy;
  return (
    <>
      <header className="flex flex-col gap-1">
        <h1 id="join-title" className="m-0 font-semibold text-lg">
          {title}
        </h1>
        <p className="m-0 text-muted-foreground text-sm">{line}</p>
      </header>
      {notice ? <p className="m-0 text-sm">{notice}</p> : null}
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
              // The answer decides where the person lands, and replacing the entry keeps Back from
              // reopening an invitation that has been used.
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

type ScreenProps = { token: string; ready: boolean; accountLine: ReactNode };

/**
 * The hooks sit inside the props but still run on each render of this component, in the same
 * order, so they must not be moved behind a condition.
 */
function WorkspaceScreen({ token, ready, accountLine }: ScreenProps) {
  return (
    <InviteOfferScreen
      ready={ready}
      accountLine={accountLine}
      preview={useWorkspaceInvitePreview(token, { enabled: ready })}
      accept={useAcceptWorkspaceInvite(token)}
      offer={(data) => ({
        title: `Join ${data.workspaceName}`,
        line: `${data.inviter.displayName} invited you as ${workspaceRoleLabel(data.role)}.`,
        notice: accessPresetNotice(data),
        busy: false,
      })}
    />
  );
}

/**
 * Unlike a workspace preview, this one can report an accept already under way, which disables the
 * buttons before anyone clicks Join. An existing member gets a notice but can still join the
 * project.
 */
function ProjectScreen({ token, ready, accountLine }: ScreenProps) {
  return (
    <InviteOfferScreen
      ready={ready}
      accountLine={accountLine}
      preview={useInviteRedemption(token, { enabled: ready })}
      accept={useAcceptInvite(token)}
      offer={(data) => ({
        title: `Join ${data.projectName}`,
        line: `${data.inviter.displayName} invited you to ${data.workspaceName} as ${workspaceRoleLabel(data.role)}.`,
        notice: data.alreadyMember ? `You're already in ${data.workspaceName}.` : null,
        busy: data.accepting === true,
      })}
    />
  );
}

/** "/join/<token>": who must onboard goes there first; then the screen the token's kind chooses. */
export function JoinInvitationPage() {
  const { token = "" } = useParams();
  const client = useQueryClient();
  const bootstrap = useQuery(meBootstrapQuery(client));
  const viewer = useViewerNames();
  const switchAccount = useSwitchAccount();
  // Three values matter here: true, false, and undefined while the bootstrap has no data. The
  // comparisons below are strict so that undefined is not taken for false.
  const onboardingRequired = (bootstrap.data as { onboardingRequired?: boolean } | undefined)
    ?.onboardingRequired;
  const kind = tokenKind(token);
  // A shared channel makes a first workspace in place; other invitations go through onboarding.
  if (onboardingRequired === true && kind !== "shared-channel") {
    // The join address travels along as the redirect, so onboarding can find the invitation the
    // person came with.
    return <Navigate to={withRedirectUrl("/onboarding", joinWayBack(token))} replace />;
  }
  // With undefined no kind is ready and the screen stays on loading. With false each kind is
  // ready, and with true just a shared channel is.
  const ready = onboardingRequired === false || (onboardingRequired === true && kind === "shared-channel");
  const accountLine = (
    <AccountLine email={viewer.accountEmail} onSwitch={() => switchAccount(joinWayBack(token))} />
  );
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
