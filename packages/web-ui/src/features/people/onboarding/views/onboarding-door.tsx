/*
 * Renders the invitation side of onboarding: rows to join, the single invitation a link brought,
 * and the summary after joining. The components keep no state; the caller passes in the data, the
 * busy flags and the callbacks, and a Join click only hands the invitation back. The summary's
 * heading takes the place of the form's, under the same element id.
 */
import type { AccountInvitation, InviteCard } from "@pelu/contracts/people";
import { ArrowRightIcon } from "lucide-react";
import { Button, HueAvatar, hueOfKey, Skeleton, Spinner } from "../../../../components";
import { InviteCardRow } from "../../invitations";
import { workspaceRoleLabel } from "../../../workspace/sidebar";
import { type DoorLanding, joinedButtonText, joinedSummaryText } from "../model/onboarding-door";

/** The invitations waiting for the person's address, each with its Join. */
export function InvitationList(props: {
  invitations: readonly AccountInvitation[];
  /**
   * Id of the invitation being joined, which puts a spinner in that row; null, or an id that is
   * not in the list, shows none.
   */
  joiningId: string | null;
  /**
   * Applies to every row's button at once, so while the caller sets it no other row can start a
   * second join.
   */
  disabled: boolean;
  onJoin(invitation: AccountInvitation): void;
}) {
  return (
    <ul aria-label="Your invitations" className="flex flex-col gap-2">
      {props.invitations.map((invitation) => (
        <li key={invitation.id} className="flex items-center gap-3 rounded-md border border-border p-3">
          <HueAvatar
            hue={hueOfKey(invitation.place.id)}
            label={invitation.place.name}
            emoji={invitation.place.mark.emoji ?? undefined}
            logo={invitation.place.mark.imageUrl ?? undefined}
            size={32}
          />
          <div className="flex min-w-0 flex-1 flex-col">
            <span className="truncate font-medium text-sm">{invitation.place.name}</span>
            <span className="truncate text-muted-foreground text-xs">
              {`Invited by ${invitation.inviter.displayName} · as ${workspaceRoleLabel(invitation.role)}`}
            </span>
          </div>
          <Button
            size="sm"
            aria-label={`Join ${invitation.place.name}`}
            disabled={props.disabled}
            onClick={() => props.onJoin(invitation)}
          >
            {props.joiningId === invitation.id ? <Spinner className="size-3.5" /> : null}
            Join
          </Button>
        </li>
      ))}
    </ul>
  );
}

/** The invitation the person arrived with; a placeholder of its shape while it loads. */
export function InvitationCard({ card }: { card: InviteCard | undefined }) {
  // The fixed height holds the card's place, so the content below moves less when the card
  // arrives.
  if (!card) return <Skeleton className="h-[62px] w-full rounded-md" />;
  return <InviteCardRow card={card} />;
}

/** The "go" step: where joining put the person, and the way in. */
export function JoinedSummary({ landing, onOpen }: { landing: DoorLanding; onOpen(): void }) {
  // Null when the answer has no landing or the landing names no channel; both text helpers below
  // receive that null.
  const channelSlug = landing.answer.landing?.channelSlug ?? null;
  // The landing's own name wins; the workspace name from the answer fills in only when that is
  // null or undefined.
  const placeName = landing.placeName ?? landing.answer.workspaceName;
  return (
    <div className="flex flex-col gap-4">
      <h1 id="onboarding-title" className="m-0 font-semibold text-lg">
        {joinedSummaryText({ placeName, inviterName: landing.inviterName, channelSlug })}
      </h1>
      <Button onClick={onOpen}>
        {joinedButtonText(channelSlug, placeName)}
        <ArrowRightIcon aria-hidden="true" />
      </Button>
    </div>
  );
}
