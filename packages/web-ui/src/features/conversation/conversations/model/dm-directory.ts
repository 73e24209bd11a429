/*
 * Reads a workspace's DM directory and reshapes it so people and bots can be handled alike by
 * `targetId` and `isAgent`. The cache holds the answer as the server sent it; `useDmDirectory`
 * normalizes it on the way out. Filtering is a separate pure step over the normalized form.
 */
import type { DmDirectoryAnswer } from "@pelu/contracts/conversations";
import { useQuery } from "@tanstack/react-query";
import { type ApiFetch, bindRoute, pageApi } from "../../../../lib/api";
import { dmDirectoryRoute } from "./dm-routes";

// The people and agents of a workspace with whom a DM can be started. `targetId` is what a DM is
// started with, whether the target is a person (their user id) or an agent (its role id).

type Person = DmDirectoryAnswer["people"][number];
type Bot = DmDirectoryAnswer["projects"][number]["bots"][number];

export type DmDirectoryPerson = Person & { targetId: string; isAgent: false };
export type DmDirectoryBot = {
  [field: string]: unknown;
  displayName: string;
  usertag: string;
  avatarUrl?: string | null | undefined;
  avatarInitials?: string | undefined;
  targetId: string;
  isAgent: true;
};
export type DmDirectory = {
  people: DmDirectoryPerson[];
  projects: { id: string; displayName: string; bots: DmDirectoryBot[] }[];
};

/**
 * Stands in whenever there is no data, so callers can read the lists without a null check.
 */
const EMPTY: DmDirectory = { people: [], projects: [] };

export const DM_DIRECTORY_FRESH_MS = 30_000;

/**
 * A person keeps `userId` beside the new `targetId`, while a bot's `roleId` is taken out and
 * survives only as `targetId`.
 */
export function normalizeDmDirectory(answer: DmDirectoryAnswer): DmDirectory {
  return {
    people: answer.people.map((person) => ({ ...person, targetId: person.userId, isAgent: false as const })),
    projects: answer.projects.map((project) => ({
      id: project.id,
      displayName: project.displayName,
      bots: project.bots.map(({ roleId, ...bot }: Bot) => ({
        ...bot,
        displayName: bot.displayName,
        usertag: bot.usertag,
        targetId: roleId,
        isAgent: true as const,
      })),
    })),
  };
}

/**
 * The query must already be lower case, as only the entry's texts are lowered here.
 */
const matches = (query: string) => (entry: { displayName: string; usertag: string }) =>
  entry.displayName.toLowerCase().includes(query) || entry.usertag.toLowerCase().includes(query);

/** People and bots whose name or usertag holds the query; projects left without bots drop out. */
export function filterDmDirectory(directory: DmDirectory, query: string): DmDirectory {
  // Project names are not searched: "main" does not keep a project called "Main" unless one of its
  // bots matches. A blank query returns the same directory, including projects without bots.
  const wanted = query.trim().toLowerCase();
  if (wanted === "") return directory;
  const test = matches(wanted);
  return {
    people: directory.people.filter(test),
    projects: directory.projects
      .map((project) => ({ ...project, bots: project.bots.filter(test) }))
      .filter((project) => project.bots.length > 0),
  };
}

export const dmDirectoryKeys = {
  workspace: (orgId: string) =>
    bindRoute(() => Promise.reject(), dmDirectoryRoute).queryKey({ query: { orgId } }),
};

/**
 * The key is set after the spread, so the read uses exactly what `dmDirectoryKeys.workspace` gives
 * to other users of this entry.
 */
export function dmDirectoryQueryOptions(apiFetch: ApiFetch, orgId: string) {
  return {
    ...bindRoute(apiFetch, dmDirectoryRoute).queryOptions({
      input: { query: { orgId } },
      staleTime: DM_DIRECTORY_FRESH_MS,
    }),
    queryKey: dmDirectoryKeys.workspace(orgId),
  };
}

export function useDmDirectory(orgId: string, enabled: boolean, apiFetch: ApiFetch = pageApi().fetch) {
  const query = useQuery({ ...dmDirectoryQueryOptions(apiFetch, orgId), enabled });
  const directory = query.data ? normalizeDmDirectory(query.data) : EMPTY;
  // `isEmpty` is also true while loading and after a failed first read, so check it together with
  // `isPending` and `isError`. A disabled query without data stays pending, hence the `enabled`
  // test.
  return {
    directory,
    isEmpty: directory.people.length === 0 && directory.projects.length === 0,
    isPending: enabled && query.isPending,
    isError: query.isError,
    retry: () => void query.refetch(),
  };
}
