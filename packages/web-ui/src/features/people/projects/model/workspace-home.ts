import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQuery } from "@tanstack/react-query";
import { projectDetailKey } from "../../../../lib/boot-reads";
import { isAdminRole, useSidebarIndex } from "../../../workspace/sidebar";
import { useOrganization } from "./organizations";

// Whether a project is its workspace's home (so settings say "workspace"), and the workspace it
// stands for, from what the cache and the directory already hold.

type HomeFacts = { isWorkspaceHome?: boolean; organizationSlug?: string };

/** True, false, or null while neither the detail nor the directory has said. */
export function workspaceHomeOf(
  detail: HomeFacts | undefined,
  index: SidebarIndex | undefined,
  projectId: string,
) {
  if (typeof detail?.isWorkspaceHome === "boolean") return detail.isWorkspaceHome;
  const project = index?.projects?.find((entry) => entry.id === projectId);
  if (project) return project.isWorkspaceHome === true;
  return index ? false : null;
}

export function workspaceHomeSlugOf(
  detail: HomeFacts | undefined,
  index: SidebarIndex | undefined,
  projectId: string,
) {
  if (workspaceHomeOf(detail, index, projectId) !== true) return null;
  if (detail?.organizationSlug) return detail.organizationSlug;
  const orgId = index?.projects?.find((entry) => entry.id === projectId)?.organizationId;
  const section = index?.sections?.find((entry) => entry.kind === "org" && entry.organization?.id === orgId);
  return section?.organization?.slug ?? null;
}

function useCachedDetail(projectId: string): HomeFacts | undefined {
  return useQuery<HomeFacts>({
    queryKey: projectDetailKey(projectId) as unknown as unknown[],
    enabled: false,
  }).data;
}

export function useIsWorkspaceHome(projectId: string): boolean | null {
  return workspaceHomeOf(useCachedDetail(projectId), useSidebarIndex().data, projectId);
}

export function useWorkspaceHomeSlug(projectId: string): string | null {
  return workspaceHomeSlugOf(useCachedDetail(projectId), useSidebarIndex().data, projectId);
}

export const useSpaceNoun = (projectId: string) => (useIsWorkspaceHome(projectId) ? "workspace" : "project");

/** A home project goes by its workspace's name, which a rename changes; any other by the fallback. */
export function useSpaceName(projectId: string, fallback: string): string {
  const slug = useWorkspaceHomeSlug(projectId);
  const organization = useOrganization(slug).data;
  return slug ? (organization?.name ?? "the workspace") : fallback;
}

export type WorkspaceIdentity = {
  orgId: string;
  orgSlug: string;
  name: string;
  mark: { emoji: string | null; imageUrl: string | null };
  autoJoinEmailDomain: string | null;
};

/** The workspace a home project stands for; an owner counts as an admin. */
export function useWorkspaceIdentity(
  projectId: string,
): { identity: WorkspaceIdentity; admin: boolean } | null {
  const slug = useWorkspaceHomeSlug(projectId);
  const organization = useOrganization(slug).data;
  if (!slug || !organization) return null;
  return {
    identity: {
      orgId: organization.id,
      orgSlug: organization.slug,
      name: organization.name,
      mark: { emoji: organization.emoji, imageUrl: organization.imageUrl },
      autoJoinEmailDomain: organization.autoJoinEmailDomain ?? null,
    },
    admin: isAdminRole(organization.viewerRole),
  };
}

/** The text of a workspace's address: the host it is reached on, "/w/" and the slug. */
export function workspaceAddress(slug: string, origin: string): string {
  try {
    return `${new URL(origin).host}/w/${slug}`;
  } catch {
    return `${origin}/w/${slug}`;
  }
}
