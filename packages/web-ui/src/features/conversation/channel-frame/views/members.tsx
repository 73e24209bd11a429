/*
 * Lists a channel's people with their presence and draws the card of one of them. `MembersList`
 * reads the members, leaves out the agents, and follows the presence of the rest by user id. Each
 * row gets its own presence answer, and a click hands the parent a `PanePerson` built from that
 * member. The parent decides what to show next, passing the person to `PersonPane` and taking
 * `onLeave` when the card closes; nothing here remembers which person is open.
 */
import { useQuery } from "@tanstack/react-query";
import { XIcon } from "lucide-react";
import { useMemo } from "react";
import { AccountAvatar, Button } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { type PresenceAnswer, usePresence } from "../../../../lib/presence";
import { PresenceDot } from "../../../../components";
import { forwardPeopleReads } from "../../forwarding";
import { SkeletonRows } from "./hub-pieces";

// The channel's members in the Overview, and the card of one of them that opens in their place.

export type ChannelMember = {
  userId: string;
  displayName: string;
  avatarInitials: string;
  avatarUrl: string | null;
  usertag: string;
};

/**
 * What the card needs from a member, without the usertag. `isSelf` is worked out when the row is
 * drawn, so the card need not know the viewer's id.
 */
export type PanePerson = {
  userId: string;
  displayName: string;
  avatarInitials: string;
  avatarUrl: string | null;
  isSelf: boolean;
};

/**
 * Reads "Online" only for an explicit `connected: true`; a null answer, meaning presence is not
 * known, reads "Offline" too.
 */
function statusOf(presence: PresenceAnswer | null): string {
  return presence?.connected === true ? "Online" : "Offline";
}

/** One member: avatar with the presence dot, the name ("(you)" for the viewer), status and handle. */
export function MemberRow({
  member,
  presence,
  isSelf = false,
  onOpen,
}: {
  member: ChannelMember;
  presence: PresenceAnswer | null;
  isSelf?: boolean;
  /**
   * Without it the row is a disabled button: it still shows the member but cannot be clicked or
   * focused.
   */
  onOpen?(): void;
}) {
  return (
    <button
      type="button"
      disabled={!onOpen}
      onClick={onOpen}
      data-member-row={member.userId}
      className="flex w-full items-center gap-2.5 rounded-md px-3 py-1.5 text-left hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:hover:bg-transparent"
    >
      <span className="relative shrink-0">
        <AccountAvatar
          size="sm"
          className="size-7"
          initials={member.avatarInitials}
          name={member.displayName}
          avatarUrl={member.avatarUrl}
        />
        <PresenceDot presence={presence} className="absolute -right-0.5 -bottom-0.5 ring-2 ring-background" />
      </span>
      <span className="flex min-w-0 flex-col">
        <span className="truncate font-medium text-sm">
          {member.displayName}
          {isSelf ? <span className="font-normal text-muted-foreground"> (you)</span> : null}
        </span>
        <span className="truncate text-muted-foreground text-xs">
          {[statusOf(presence), member.usertag ? `@${member.usertag}` : ""].filter(Boolean).join(" · ")}
        </span>
      </span>
    </button>
  );
}

/** The channel's people (agents are in their own list), each opening their card. */
export function MembersList({
  organizationId,
  channelId,
  viewerId,
  onOpenPerson,
  apiFetch,
}: {
  organizationId: string;
  channelId: string;
  viewerId: string | null;
  onOpenPerson(person: PanePerson): void;
  apiFetch: ApiFetch;
}) {
  // Memoised so that the read helpers are rebuilt only when `apiFetch` changes, not on every
  // render.
  const reads = useMemo(() => forwardPeopleReads(apiFetch), [apiFetch]);
  // An empty channel id sends no request. The disabled query then stays pending, so the skeleton
  // rows show until an id arrives.
  const read = useQuery({ ...reads.channelMembers(channelId), enabled: channelId !== "" });
  // Until the read answers, this is an empty list, and so are the ids followed below.
  const people = (read.data?.members ?? []).filter((member) => !member.isAgent);
  const ids = people.map((member) => member.userId);
  // Must stay above the early returns, because hooks have to run in the same order on every
  // render. An empty organization id is passed as null, and the rows below then get null presence
  // and read "Offline".
  const { presenceFor } = usePresence(organizationId || null, ids, { ids });
  if (read.isPending) return <SkeletonRows />;
  if (read.isError)
    return <p className="px-3 py-2 text-muted-foreground text-sm">Couldn't load the members.</p>;
  return (
    <ul aria-label="Members" className="py-1">
      {people.map((member) => {
        // With a null `viewerId` no row matches, so nobody is marked "(you)".
        const isSelf = member.userId === viewerId;
        return (
          <li key={member.userId}>
            <MemberRow
              member={member}
              presence={organizationId ? presenceFor(member.userId) : null}
              isSelf={isSelf}
              onOpen={() =>
                onOpenPerson({
                  userId: member.userId,
                  displayName: member.displayName,
                  avatarInitials: member.avatarInitials,
                  avatarUrl: member.avatarUrl,
                  isSelf,
                })
              }
            />
          </li>
        );
      })}
    </ul>
  );
}

/** A person's card in the side panel, in a scrolling column; closing it leaves the card. */
export function PersonPane({
  person,
  channelKey,
  onLeave,
}: {
  person: PanePerson;
  channelKey: string;
  onLeave(): void;
}) {
  // Drawn from `person` alone, with no read of its own, so it can appear at once. The data
  // attributes put the user id and the channel key on the section.
  return (
    <section
      aria-label={person.displayName}
      data-person-pane={person.userId}
      data-pane-channel-key={channelKey}
      className="flex h-full min-h-0 flex-col overflow-y-auto"
    >
      <div className="flex justify-end px-2 pt-2">
        <Button type="button" size="icon-xs" variant="ghost" aria-label="Close" onClick={onLeave}>
          <XIcon aria-hidden="true" />
        </Button>
      </div>
      <div className="flex flex-col items-center gap-2 px-4 pb-6 text-center">
        <AccountAvatar
          size="lg"
          className="size-16"
          initials={person.avatarInitials}
          name={person.displayName}
          avatarUrl={person.avatarUrl}
        />
        <h2 className="m-0 font-semibold text-base">
          {person.displayName}
          {person.isSelf ? <span className="font-normal text-muted-foreground"> (you)</span> : null}
        </h2>
      </div>
    </section>
  );
}
