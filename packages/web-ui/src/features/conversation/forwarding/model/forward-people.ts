/*
 * Merges channel and project member reads into one list of people. `useForwardPeople` runs the
 * queries and gives `gatherForwardPeople` whatever data they hold at each render, so the list
 * fills up as answers arrive.
 */
import { type QueryKey, useQueries, useQuery } from "@tanstack/react-query";

// People offered as forward destinations: the members of the given channels first (present in
// them), then the project's other active members; each person once.

export type ForwardPerson = {
  id: string;
  username: string;
  displayName: string;
  workspaceConnectionId?: string;
  avatarInitials: string;
  avatarUrl: string | null;
  isAgent: boolean;
  /**
   * Set only for people found through a channel; for others the key is absent, not false.
   */
  isPresent?: true;
};

export type ChannelMember = {
  userId: string;
  usertag: string;
  displayName: string;
  avatarInitials: string;
  avatarUrl: string | null;
  isAgent: boolean;
  workspaceConnectionId?: string;
  workspaceName?: string;
};

/** One channel's member read; `includes` is the channel's own filter of which members count. */
export type ChannelMembers = {
  shared: boolean;
  members: readonly ChannelMember[];
  includes?(member: ChannelMember): boolean;
};

export type ProjectMember = ChannelMember & { status: string };

export function gatherForwardPeople(
  channels: readonly (ChannelMembers | undefined)[],
  projectMembers: readonly ProjectMember[],
): ForwardPerson[] {
  // Keyed by user id to drop repeats; a Map keeps insertion order, so channel members stay ahead
  // in the returned list.
  const people = new Map<string, ForwardPerson>();
  const personOf = (member: ChannelMember): ForwardPerson => ({
    id: member.userId,
    username: member.usertag,
    displayName: member.displayName,
    ...(member.workspaceConnectionId ? { workspaceConnectionId: member.workspaceConnectionId } : {}),
    avatarInitials: member.avatarInitials,
    avatarUrl: member.avatarUrl,
    isAgent: member.isAgent,
  });
  for (const channel of channels) {
    for (const member of channel?.members ?? []) {
      // The first channel to accept a person settles their entry. A channel that filters someone
      // out does not stop a later channel or the project from adding them.
      if (people.has(member.userId) || (channel?.includes && !channel.includes(member))) continue;
      const person = personOf(member);
      // In a shared channel, CY from Acme becomes "CY · Acme"; in an unshared one the name stays
      // plain.
      if (channel?.shared && member.workspaceName) {
        person.displayName = `${member.displayName} · ${member.workspaceName}`;
      }
      people.set(member.userId, { ...person, isPresent: true });
    }
  }
  for (const member of projectMembers) {
    // The status counts only here: an invited member whom a channel lists has already been added
    // above.
    if (member.status === "active" && !people.has(member.userId)) people.set(member.userId, personOf(member));
  }
  return [...people.values()];
}

/** The reads it takes: the project detail's members and each channel's member list. */
export type ForwardPeopleReads = {
  projectMembers(projectId: string): { queryKey: QueryKey; queryFn(): Promise<ProjectMember[]> };
  channelMembers(slug: string): { queryKey: QueryKey; queryFn(): Promise<ChannelMembers> };
};

export function useForwardPeople(
  projectId: string,
  channels: readonly { slug: string }[],
  enabled: boolean,
  reads: ForwardPeopleReads,
): ForwardPerson[] {
  // Turning `enabled` off stops the fetching, but data already in the cache is still returned and
  // listed.
  const project = useQuery({ ...reads.projectMembers(projectId), enabled });
  const members = useQueries({
    queries: channels.map((channel) => ({ ...reads.channelMembers(channel.slug), enabled })),
  });
  // A read without data adds nobody, so one slow channel does not hold back the others.
  return gatherForwardPeople(
    members.map((result) => result.data),
    project.data ?? [],
  );
}
