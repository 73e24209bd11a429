import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { SparklesIcon } from "lucide-react";
import { useMemo } from "react";
import { useStartSessionAndOpen } from "../../../agents/sessions";
import { type DirectoryEntry, type PersonalAgentSummary, personalAgentSummary } from "../../sidebar";

/**
 * The personal agent as a directory entry: its chat once it has one, else the start of its
 * session, which opens the chat when it is made.
 */
export function personalAgentEntry(
  summary: PersonalAgentSummary,
  start: { run(projectId: string): void; pending: boolean } | null,
): DirectoryEntry {
  return {
    id: `personal-agent:${summary.projectId}`,
    name: summary.name,
    icon: SparklesIcon,
    unreadCount: summary.unreadCount,
    to: summary.to,
    open: start ? () => start.run(summary.projectId) : null,
    pending: start?.pending ?? false,
  };
}

/** The directory's entries of the shown workspace; the same list until what it shows changes. */
export function useDirectoryEntries(
  index: SidebarIndex | undefined,
  workspaceId: string | null,
): DirectoryEntry[] {
  const { mutate, isPending } = useStartSessionAndOpen();
  return useMemo(() => {
    const summary = personalAgentSummary(index, workspaceId);
    if (!summary) return [];
    return [
      personalAgentEntry(summary, {
        run: (projectId) => mutate({ projectId }),
        pending: isPending,
      }),
    ];
  }, [index, workspaceId, mutate, isPending]);
}
