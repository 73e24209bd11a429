/*
 * Joins two models on one page: creating a workspace and accepting an invitation. The token in the
 * address selects the invite card, the loaded card goes into the door model, and the door's step
 * decides whether the summary replaces the form. The component sets no state directly; it turns
 * both models into props and slots for OnboardingView.
 */
import type { ReactNode } from "react";
import { useLocation } from "react-router";
import { Button } from "../../../../components";
import { failureMessage, INVITATION_GONE, useInviteCard } from "../../invitations";
import { arrivalToken, useOnboardingDoor } from "../model/onboarding-door";
import { useOnboarding } from "../model/use-onboarding";
import { InvitationCard, InvitationList, JoinedSummary } from "./onboarding-door";
import { OnboardingView } from "./onboarding-view";

/** The first screen of a new account, inside a host that supplies the account row. */
export function OnboardingScreen({ account }: { account?: ReactNode }) {
  const { snapshot, actions } = useOnboarding();
  const location = useLocation();
  const token = arrivalToken(location.search);
  const card = useInviteCard(token);
  // The card is undefined until its read succeeds; the door hook is called either way, since hooks
  // must run in the same order on each render.
  const door = useOnboardingDoor({ token, card: card.data?.card });
  // A link that was used up or revoked says so, rather than leaving an empty invitation behind.
  const arrivalGone = token !== null && card.isError;
  // Null when there is no token and no listed invitation, so the view leaves out the whole block.
  // Joining with null stands for the arrival invitation, whose joiningId is "arrival"; its button
  // waits for the card to load.
  const invitations =
    token !== null || door.invitations.length > 0 ? (
      <div className="flex flex-col gap-3">
        {arrivalGone ? (
          <p role="alert" className="m-0 text-sm">
            {failureMessage(card.error, INVITATION_GONE)}
          </p>
        ) : token !== null ? (
          <div className="flex flex-col gap-2">
            <InvitationCard card={card.data?.card} />
            <Button disabled={door.busy || !card.data} onClick={() => door.joinInvitation(null)}>
              {door.joiningId === "arrival" ? "Joining…" : "Join"}
            </Button>
          </div>
        ) : null}
        {door.invitations.length > 0 ? (
          <InvitationList
            invitations={door.invitations}
            joiningId={door.joiningId}
            disabled={door.busy}
            onJoin={door.joinInvitation}
          />
        ) : null}
        {door.joinError ? (
          <p role="alert" className="m-0 text-destructive text-sm">
            {door.joinError}
          </p>
        ) : null}
      </div>
    ) : null;
  // A null joined lets the view show the form. An undefined title lets the view's default apply,
  // so a dead link with other invitations listed keeps the usual heading.
  return (
    <OnboardingView
      snapshot={snapshot}
      actions={actions}
      account={account}
      invitations={invitations}
      invitationsTitle={arrivalGone && door.invitations.length === 0 ? "Invitation unavailable" : undefined}
      joined={
        door.step === "go" && door.landing ? (
          <JoinedSummary landing={door.landing} onOpen={door.open} />
        ) : null
      }
    />
  );
}
