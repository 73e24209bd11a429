/*
 * Folds three kinds of change into the cached sidebar record: a session's new state, a workspace's
 * removal and a workspace's new presentation. Each function is given the record and the change,
 * touches only the lists concerned, and hands the result back for the caller to store. An
 * undefined record, or one lacking the list to be changed, comes back as it was.
 */
import type { SidebarIndex, SidebarSessionRow, WorkspaceSection } from "@pelu/contracts/sidebar";
import { mapSame, withLists } from "./sidebar-reducers";

// Folds of what other screens change in the directory record (a session's progress, a workspace
// left, renamed or given a new picture), loaded with those screens. Like the others, each answers
// the very record it was given when nothing changed.

export type SidebarSession = {
  id: string;
  title: string;
  state: string;
  completion?: unknown;
  activityAt: string;
  lastActivityAt?: string | null;
};

export type WorkspacePresentation = {
  id: string;
  name: string;
  slug: string;
  imageUrl?: string | null;
  emoji?: string | null;
};

export function applySessionToSidebar(index: SidebarIndex | undefined, session: SidebarSession) {
  if (!index?.sessions) return index;
  // The later of the two stamps counts as the activity. They are compared as strings, which
  // follows time only while both share one sortable format.
  const activity =
    session.lastActivityAt && session.lastActivityAt > session.activityAt
      ? session.lastActivityAt
      : session.activityAt;
  // Any completion value other than null or undefined marks the row completed, even false.
  const completed = session.completion !== undefined && session.completion !== null;
  const sessions = mapSame(index.sessions, (row): SidebarSessionRow => {
    if (row.sessionId !== session.id) return row;
    if (
      row.title === session.title &&
      row.state === session.state &&
      (row.completed ?? false) === completed &&
      row.updatedAt === activity
    ) {
      return row;
    }
    return { ...row, title: session.title, state: session.state, completed, updatedAt: activity };
  });
  return withLists(index, { sessions });
}

/**
 * `workspace` may be an id or a slug. Projects carry only the organization's id, so the sections
 * are searched first to turn a slug into ids: given "acme", a section "w1" with that slug adds
 * "w1", and the projects of "w1" go too.
 */
export function removeWorkspaceSection(index: SidebarIndex | undefined, workspace: string) {
  if (!index) return index;
  const ids = new Set([workspace]);
  const slugs = new Set([workspace]);
  for (const section of index.sections ?? []) {
    if (section.id === workspace || section.organization?.slug === workspace) {
      ids.add(section.id);
      if (section.organization?.slug) slugs.add(section.organization.slug);
    }
  }
  const sections = index.sections?.filter(
    (section) =>
      !ids.has(section.id) && !(section.organization?.slug && slugs.has(section.organization.slug)),
  );
  const projects = index.projects?.filter((project) => !ids.has(project.organizationId));
  // `filter` makes a new array even when it drops nothing, so a list is passed on only if its
  // length changed.
  return withLists(index, {
    ...(sections && sections.length !== index.sections?.length ? { sections } : {}),
    ...(projects && projects.length !== index.projects?.length ? { projects } : {}),
  });
}

export function applyWorkspacePresentation(index: SidebarIndex | undefined, change: WorkspacePresentation) {
  if (!index?.sections) return index;
  const sections = mapSame(index.sections, (section): WorkspaceSection => {
    if (section.id !== change.id && section.organization?.id !== change.id) return section;
    // An undefined picture or emoji keeps the present one, while null overwrites it. The title is
    // the new name in upper case; the organization keeps the name as given.
    return {
      ...section,
      title: change.name.toUpperCase(),
      ...(section.organization
        ? {
            organization: {
              ...section.organization,
              name: change.name,
              slug: change.slug,
              ...(change.imageUrl !== undefined ? { imageUrl: change.imageUrl } : {}),
            },
          }
        : {}),
      ...(change.emoji !== undefined ? { mark: { ...section.mark, emoji: change.emoji } } : {}),
    };
  });
  return withLists(index, { sections });
}
