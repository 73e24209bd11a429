import { MARKS_ROUTES } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import type { MarkChange } from "./mention-marks";
import { MARKS_ROOT } from "./unread-counting";

// A person's own mark changes, held until the marks are read again, and the write that makes one.

/** The prefix of one workspace's marks; the chat view invalidates it after marking a mention. */
export const peopleUnreadPrefix = (workspaceId: string) => [...MARKS_ROOT, workspaceId] as const;

// Local mark changes per client and workspace, until the server's marks include them.
export const changes = new WeakMap<QueryClient, Map<string, MarkChange[]>>();
export const changeListeners = new Set<() => void>();

export function changesOf(client: QueryClient, workspaceId: string): MarkChange[] {
  return changes.get(client)?.get(workspaceId) ?? NO_CHANGES;
}
export const NO_CHANGES: MarkChange[] = [];

function setChanges(client: QueryClient, workspaceId: string, next: MarkChange[]): void {
  let byWorkspace = changes.get(client);
  if (!byWorkspace) {
    byWorkspace = new Map();
    changes.set(client, byWorkspace);
  }
  if (next.length === 0) byWorkspace.delete(workspaceId);
  else byWorkspace.set(workspaceId, next);
  for (const listener of [...changeListeners]) listener();
}

export type MarkMentionVariables = { messageId: string; channelId: string; seq: number; read: boolean };

/**
 * Marks one mention read or unread: the change shows at once, goes to the service, and leaves
 * the local list once the marks were read again (or the service refused it).
 */
export function markMentionOptions(client: QueryClient, apiFetch: ApiFetch, workspaceId: string) {
  const route = bindRoute(apiFetch, MARKS_ROUTES.mentionRead);
  return {
    mutationFn: (variables: MarkMentionVariables) =>
      route.fetch({
        param: { workspaceId },
        json: { messageId: variables.messageId, read: variables.read, agent: false },
      }),
    onMutate: (variables: MarkMentionVariables): MarkChange => {
      const change = {
        channelId: variables.channelId,
        seq: variables.seq,
        read: variables.read,
        agent: false,
      };
      setChanges(client, workspaceId, [...changesOf(client, workspaceId), change]);
      return change;
    },
    onSettled: async (
      _data: unknown,
      _error: unknown,
      _variables: MarkMentionVariables,
      change?: MarkChange,
    ) => {
      await client.invalidateQueries({ queryKey: peopleUnreadPrefix(workspaceId) });
      if (change) {
        setChanges(
          client,
          workspaceId,
          changesOf(client, workspaceId).filter((entry) => entry !== change),
        );
      }
    },
  };
}
