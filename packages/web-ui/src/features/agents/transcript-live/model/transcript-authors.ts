/*
 * Builds a map from user id to author for a project. The sidebar index gives the project's
 * organization, which the directory read needs, and the member list is read by project id. The map
 * is rebuilt as these answers arrive and is empty without a project.
 */
import { useMemo } from "react";
import { useDmDirectory } from "../../../conversation/conversations";
import { useProjectMembers } from "../../../people/projects";
import { useSidebarIndex } from "../../../workspace/sidebar";

type Author = { id?: string; name: string };

/** People who may have written in the project's transcripts: its members and its workspace's directory. */
export function useTranscriptAuthors(projectId: string | null | undefined): ReadonlyMap<string, Author> {
  const sidebar = useSidebarIndex({ enabled: !!projectId });
  const organizationId =
    sidebar.data?.projects?.find((project) => project.id === projectId)?.organizationId ?? "";
  const members = useProjectMembers(projectId ?? "");
  const { directory } = useDmDirectory(organizationId, organizationId !== "");
  return useMemo(() => {
    const authors = new Map<string, Author>();
    if (!projectId) return authors;
    for (const person of directory.people)
      authors.set(person.userId, { id: person.userId, name: person.displayName });
    // Members come second, so their name replaces the directory's for the same user.
    for (const member of members.data?.members ?? [])
      authors.set(member.userId, { id: member.userId, name: member.displayName });
    return authors;
  }, [projectId, directory, members.data]);
}
