import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { isFullMemberRole } from "../../../workspace/sidebar";

// Where a person may take a shared channel: projects of workspaces they fully belong to (an
// external member cannot take a channel in).

export type JoinWorkspace = { id: string; name: string; projects: { id: string; displayName: string }[] };

export function joinChoices(index: SidebarIndex | undefined): JoinWorkspace[] {
  return (index?.sections ?? []).flatMap((section) => {
    if (section.kind !== "org" || !section.organization || !isFullMemberRole(section.membershipRole))
      return [];
    const id = section.organization.id;
    const projects = (index?.projects ?? [])
      .filter((project) => project.organizationId === id)
      .map((project) => ({ id: project.id, displayName: project.displayName }));
    return projects.length > 0 ? [{ id, name: section.organization.name, projects }] : [];
  });
}
