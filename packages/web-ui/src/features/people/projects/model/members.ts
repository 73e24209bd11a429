import { INVITABLE_ROLES, type InvitableRole, type ProjectMember } from "@pelu/contracts/people";
import { type QueryClient, useQuery } from "@tanstack/react-query";
import { type ApiFetch, bindRoute, pageFetch } from "../../../../lib/api";
import { requestErrorMessage } from "../../../../lib/boot-reads";
import { addProjectMemberRoute, projectMembersRoute, removeProjectMemberRoute } from "./people-routes";

// A project's people: the list, removing one by the generation of their membership, adding one
// back, and removing a selection with the undo of what went.

export const projectMemberKeys = { list: (projectId: string) => ["projects", projectId, "members"] as const };

export function projectMembersOptions(projectId: string, apiFetch: ApiFetch = pageFetch) {
  const route = bindRoute(apiFetch, projectMembersRoute);
  return {
    queryKey: projectMemberKeys.list(projectId),
    queryFn: () => route.fetch({ param: { projectId } }),
  };
}

export function useProjectMembers(projectId: string) {
  return useQuery({ ...projectMembersOptions(projectId), enabled: projectId !== "" });
}

export type MemberWrites = {
  remove(member: ProjectMember): Promise<unknown>;
  add(member: ProjectMember, role: InvitableRole): Promise<unknown>;
};

/** The member writes over the API, each refreshing the list after it ends. */
export function memberWrites(
  client: QueryClient,
  projectId: string,
  apiFetch: ApiFetch = pageFetch,
): MemberWrites {
  const remove = bindRoute(apiFetch, removeProjectMemberRoute);
  const add = bindRoute(apiFetch, addProjectMemberRoute);
  const settle = <T>(work: Promise<T>) =>
    work.finally(() => void client.invalidateQueries({ queryKey: projectMemberKeys.list(projectId) }));
  return {
    remove: (member) =>
      settle(
        remove.fetch({
          param: { projectId, userId: member.userId },
          query: { membershipGeneration: member.membershipGeneration },
        }),
      ),
    add: (member, role) => settle(add.fetch({ param: { projectId }, json: { userId: member.userId, role } })),
  };
}

export type RemovalNotices = {
  error(message: string): void;
  success(message: string): void;
  undoable(message: string, undo: () => void): void;
};

/** Only an owner may hand out the owner role, or change or remove an owner; the service refuses it. */
export const mayActOnRole = (viewerRole: string | null | undefined, role: string): boolean =>
  role !== "owner" || viewerRole === "owner";

/** The roles a person of `viewerRole` may invite with. */
export const invitableRolesFor = (viewerRole: string | null | undefined): readonly InvitableRole[] =>
  INVITABLE_ROLES.filter((role) => mayActOnRole(viewerRole, role));

const restorableRole = (role: string): InvitableRole | null =>
  (INVITABLE_ROLES as readonly string[]).includes(role) ? (role as InvitableRole) : null;

/**
 * Removes each selected person in turn; failures are told (the first one) and matched back by
 * user id, so people sharing a name or its start are counted apart. What went can be undone.
 */
export async function removeSelectedMembers(
  selected: readonly ProjectMember[],
  writes: MemberWrites,
  notices: RemovalNotices,
  clearSelection: () => void,
): Promise<{ removed: ProjectMember[]; failed: string[] }> {
  const failures: { userId: string; line: string }[] = [];
  for (const member of selected) {
    try {
      await writes.remove(member);
    } catch (error) {
      failures.push({
        userId: member.userId,
        line: `${member.displayName}: ${requestErrorMessage(error, "Couldn't remove them.")}`,
      });
    }
  }
  clearSelection();
  const failed = failures.map((failure) => failure.line);
  if (failures.length > 0) notices.error(failed[0]!);
  const failedIds = new Set(failures.map((failure) => failure.userId));
  const removed = selected.filter((member) => !failedIds.has(member.userId));
  if (removed.length === 0) return { removed, failed };
  const message =
    removed.length === 1 ? `Removed ${removed[0]!.displayName}` : `Removed ${removed.length} people`;
  const restorable = removed.filter((member) => restorableRole(member.role) !== null);
  if (restorable.length === 0) notices.success(message);
  else {
    notices.undoable(message, () => {
      for (const member of restorable) {
        writes
          .add(member, restorableRole(member.role)!)
          .catch((error) =>
            notices.error(`${member.displayName}: ${requestErrorMessage(error, "Couldn't add them back.")}`),
          );
      }
    });
  }
  return { removed, failed };
}
