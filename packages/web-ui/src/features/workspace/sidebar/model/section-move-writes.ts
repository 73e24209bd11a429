import type { ChannelSectionMove, SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { moveChannelToSection, updateSidebarProject } from "../../../../lib/sync/optimistic";
import { sidebarIndexKey } from "./sidebar-mutations";

// A section move written ahead of the service's answer, and taken back on a refusal.

export type MoveToSectionVariables = ChannelSectionMove & { projectId: string };

/** Where a channel stands in its project: its section and its place in the list. */
type Place = { sectionId: string | null; position: number };

/** What the move wrote for each channel it shifted, beside where that channel stood before. */
export type Written = {
  key: QueryKey;
  projectId: string;
  places: { channelId: string; before: Place; written: Place }[];
};

function placesOf(index: SidebarIndex | undefined, projectId: string): Map<string, Place> {
  const places = new Map<string, Place>();
  const project = index?.projects?.find((row) => row.id === projectId);
  for (const channel of project?.channels ?? [])
    places.set(channel.id, { sectionId: channel.sectionId ?? null, position: channel.position });
  return places;
}

function withPlaces(
  index: SidebarIndex | undefined,
  projectId: string,
  places: ReadonlyMap<string, Partial<Place>>,
): SidebarIndex | undefined {
  if (!index?.projects || places.size === 0) return index;
  let changed = false;
  const projects = index.projects.map((project) => {
    if (project.id !== projectId || !project.channels) return project;
    const channels = project.channels.map((row) => {
      const place = places.get(row.id);
      if (!place) return row;
      const sectionId = place.sectionId === undefined ? (row.sectionId ?? null) : place.sectionId;
      const position = place.position ?? row.position;
      if (sectionId === (row.sectionId ?? null) && position === row.position) return row;
      changed = true;
      return { ...row, sectionId, position };
    });
    return changed ? { ...project, channels } : project;
  });
  return changed ? { ...index, projects } : index;
}

/** Shows the moved channel in its new section at once; what it wrote, for a refusal to take back. */
export async function writeMove(
  queryClient: QueryClient,
  variables: MoveToSectionVariables,
): Promise<Written | null> {
  const key = sidebarIndexKey();
  await queryClient.cancelQueries({ queryKey: key });
  const index = queryClient.getQueryData<SidebarIndex>(key);
  const before = placesOf(index, variables.projectId);
  if (!before.has(variables.channelId)) return null;
  // The moved channel takes its place; the section's channels at or after it move down one.
  const next = updateSidebarProject(index, variables.projectId, (project) =>
    moveChannelToSection(project, {
      channelId: variables.channelId,
      sectionId: variables.sectionId,
      position: variables.position ?? null,
    }),
  );
  const after = placesOf(next, variables.projectId);
  const places: Written["places"] = [];
  for (const [channelId, was] of before) {
    const now = after.get(channelId);
    if (now && (now.sectionId !== was.sectionId || now.position !== was.position))
      places.push({ channelId, before: was, written: now });
  }
  if (places.length > 0) queryClient.setQueryData(key, next);
  return { key, projectId: variables.projectId, places };
}

/** Puts back each part of a refused move only while it still holds what the move wrote. */
export function takeBackMove(queryClient: QueryClient, written: Written): void {
  const current = queryClient.getQueryData<SidebarIndex>(written.key);
  const now = placesOf(current, written.projectId);
  // Each part goes back only while it still holds what this move wrote.
  const restore = new Map<string, Partial<Place>>();
  for (const { channelId, before, written: wrote } of written.places) {
    const place = now.get(channelId);
    if (!place) continue;
    const back: Partial<Place> = {};
    if (place.sectionId === wrote.sectionId && before.sectionId !== place.sectionId)
      back.sectionId = before.sectionId;
    if (place.position === wrote.position && before.position !== place.position)
      back.position = before.position;
    if (back.sectionId !== undefined || back.position !== undefined) restore.set(channelId, back);
  }
  const next = withPlaces(current, written.projectId, restore);
  if (next !== current) queryClient.setQueryData(written.key, next);
}
