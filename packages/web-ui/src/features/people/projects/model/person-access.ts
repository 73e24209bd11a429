/*
 * Turns one person's access record into answers for the editor and into changed copies, and loads
 * and saves that record. The helpers up to channelOn are pure: an edit builds a new record or
 * hands back the one it was given, and leaves its input untouched. An empty list is not the same
 * as no entry: the project stays visible with no regular channel on. The two hooks share one cache
 * key, through which a saved answer replaces the loaded record.
 */
import type { PersonAccess } from "@pelu/contracts/people";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import { bindRoute, pageFetch } from "../../../../lib/api";
import { requestErrorMessage } from "../../../../lib/boot-reads";
import { personAccessRoute, savePersonAccessRoute } from "./people-routes";

// One person's access within a workspace as the editor reads and changes it: every project and
// channel, or per project all its channels or a list of them; no entry hides the project.

export type AccessChannel = { id: string; displayName: string; kind: string };
export type AccessProject = {
  id: string;
  displayName: string;
  emoji: string | null;
  channels: AccessChannel[];
};

export const isVisible = (access: PersonAccess, projectId: string) =>
  access.all || access.projects[projectId] !== undefined;
export const isLimited = (access: PersonAccess, projectId: string) =>
  !access.all && Array.isArray(access.projects[projectId]);

export function projectStatus(access: PersonAccess, project: AccessProject): string {
  if (access.all) return "All channels";
  const entry = access.projects[project.id];
  if (Array.isArray(entry)) return `${entry.length} of ${project.channels.length} channels`;
  return entry === "all" ? "All channels" : "Hidden";
}

/** Turning `all` off keeps what the person sees, project by project. */
export function setEverything(
  access: PersonAccess,
  on: boolean,
  projects: readonly AccessProject[],
): PersonAccess {
  // The entries are carried along but ignored while all is true. The next switch off rebuilds them
  // from the projects given, so an earlier ["c1"] comes back as "all".
  if (on) return { all: true, projects: access.projects };
  // Without this return, a second switch off would overwrite limits already chosen with "all".
  if (!access.all) return access;
  return {
    all: false,
    projects: Object.fromEntries(projects.map((project) => [project.id, "all" as const])),
  };
}

export function setProjectVisible(access: PersonAccess, projectId: string, on: boolean): PersonAccess {
  const projects = { ...access.projects };
  // An existing entry is left alone, so switching on a project limited to ["c1"] keeps that limit;
  // "all" is written only where the entry is missing.
  if (on) projects[projectId] ??= "all";
  else delete projects[projectId];
  return { ...access, projects };
}

/** "All channels" off starts from every channel listed, so nothing is hidden until chosen. */
export function setAllChannels(access: PersonAccess, project: AccessProject, on: boolean): PersonAccess {
  const regular = project.channels.filter((channel) => channel.kind !== "admin").map((channel) => channel.id);
  return { ...access, projects: { ...access.projects, [project.id]: on ? "all" : regular } };
}

export function toggleChannel(access: PersonAccess, projectId: string, channelId: string): PersonAccess {
  const entry = access.projects[projectId];
  // Only a list can be toggled; "all" and a missing entry return the same object. Removing the
  // last id leaves [], which still counts as visible.
  if (!Array.isArray(entry)) return access;
  const next = entry.includes(channelId) ? entry.filter((id) => id !== channelId) : [...entry, channelId];
  return { ...access, projects: { ...access.projects, [projectId]: next } };
}

/** An admins-only channel follows the project role; others follow the entry. */
export function channelOn(
  access: PersonAccess,
  projectId: string,
  channel: AccessChannel,
  administers: boolean,
) {
  if (channel.kind === "admin") return administers;
  const entry = access.all ? "all" : access.projects[projectId];
  return entry === "all" || (Array.isArray(entry) && entry.includes(channel.id));
}

const accessKey = (orgId: string, userId: string) => ["organizations", orgId, "access", userId] as const;

/**
 * A null userId gives a disabled query, so the hook can be called before a person is chosen.
 */
export function usePersonAccess(orgId: string, userId: string | null) {
  const route = bindRoute(pageFetch, personAccessRoute);
  return useQuery({
    queryKey: accessKey(orgId, userId ?? ""),
    queryFn: () => route.fetch({ param: { orgId, userId: userId ?? "" } }),
    enabled: userId !== null && orgId !== "",
  });
}

export function useSavePersonAccess(orgId: string) {
  const client = useQueryClient();
  const route = bindRoute(pageFetch, savePersonAccessRoute);
  return useMutation({
    mutationFn: (variables: { userId: string; access: PersonAccess }) =>
      route.fetch({ param: { orgId, userId: variables.userId }, json: { access: variables.access } }),
    onSuccess: (answer, variables) => {
      // The id comes from the variables, so the answer lands on the person it was saved for.
      client.setQueryData(accessKey(orgId, variables.userId), answer);
      appToast.success("Access saved");
    },
    onError: (error) => void appToast.error(requestErrorMessage(error, "Couldn't save the access.")),
  });
}
