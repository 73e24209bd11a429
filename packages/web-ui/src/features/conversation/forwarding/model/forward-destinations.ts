import { useMemo } from "react";
import type { ChatScope } from "../../chat";
import { type ForwardPeopleReads, type ForwardPerson, useForwardPeople } from "./forward-people";

// The forward dialog's destinations: the viewer's channels, then the people of the shown project
// who already have a DM with the viewer, each forwarding into that DM.

export type ForwardTarget = {
  id: string;
  name: string;
  subtitle?: string;
  person?: { avatarUrl: string | null; avatarInitials: string; isAgent: boolean; isPresent?: true };
  /** A person's user tag, searched beside the name. */
  username?: string;
  channelKey: string;
  scope: ChatScope;
};

/** A DM of the viewer's directory, named by its other member. */
export type DirectMessageTarget = { memberId: string; id: string; channelKey: string; scope: ChatScope };

export function personDestinations(
  people: readonly ForwardPerson[],
  dms: readonly DirectMessageTarget[],
): ForwardTarget[] {
  const dmOf = new Map(dms.map((dm) => [dm.memberId, dm]));
  const seen = new Set<string>();
  const targets: ForwardTarget[] = [];
  for (const person of people) {
    const dm = dmOf.get(person.id);
    // People without a DM are left out: a new DM cannot be opened from here.
    if (!dm || seen.has(dm.id)) continue;
    seen.add(dm.id);
    targets.push({
      id: dm.id,
      name: person.displayName,
      ...(person.username ? { subtitle: `@${person.username}`, username: person.username } : {}),
      person: {
        avatarUrl: person.avatarUrl,
        avatarInitials: person.avatarInitials,
        isAgent: person.isAgent,
        ...(person.isPresent ? { isPresent: true as const } : {}),
      },
      channelKey: dm.channelKey,
      scope: dm.scope,
    });
  }
  return targets;
}

/** Whether a destination answers the typed query: by its name, or a person's user tag. */
export function matchesForwardQuery(target: ForwardTarget, query: string): boolean {
  const typed = query.trim().toLocaleLowerCase();
  if (typed === "") return true;
  const handle = typed.startsWith("@") ? typed.slice(1) : typed;
  return (
    target.name.toLocaleLowerCase().includes(typed) ||
    target.username?.toLocaleLowerCase().includes(handle) === true
  );
}

/**
 * Channels and the people with a DM, for the shown project. The member reads run only while
 * `enabled` (the dialog is open).
 */
export function useForwardDestinations(options: {
  projectId: string | null;
  channels: readonly ForwardTarget[];
  dms: readonly DirectMessageTarget[];
  enabled: boolean;
  reads: ForwardPeopleReads;
}): ForwardTarget[] {
  const { projectId, channels, dms, enabled, reads } = options;
  const projectChannels = channels
    .filter((channel) => projectId !== null && channel.scope.projectId === projectId)
    .map((channel) => ({ slug: channel.scope.channelId }));
  const people = useForwardPeople(projectId ?? "", projectChannels, enabled && projectId !== null, reads);
  // The gathered list is new on every render; the combobox gets a new list only when it changes.
  const peopleKey = JSON.stringify(people);
  // biome-ignore lint/correctness/useExhaustiveDependencies: people is read through its key
  return useMemo(() => [...channels, ...personDestinations(people, dms)], [channels, dms, peopleKey]);
}
