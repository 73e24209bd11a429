import { LayoutDashboardIcon, TriangleAlertIcon } from "lucide-react";
import type { MouseEvent } from "react";
import { useLocation } from "react-router";
import { useBoardAttention, useWorkspaceDigest } from "../../hub";
import { channelPaneStore } from "../../side-panel";
import { badgeCountText } from "../model/dm-overflow";
import { SidebarNavRow } from "./directory-parts";
import { countWorkspaceNeeds, type WorkspaceNeeds } from "./workspace-needs";

/**
 * The Overview tab's target, and a plain click that opens the shown channel's overview pane
 * instead. With no channel shown there is no pane to open, so the link takes the person to the
 * workspace's overview page.
 */
function useOverviewLink(workspaceId: string) {
  const to = `/workspaces/${encodeURIComponent(workspaceId)}/sessions?overview=1`;
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Modified and middle clicks open the link as links do.
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const store = channelPaneStore();
    const shown = store.getSnapshot().shownChannelKey;
    if (!shown) return;
    event.preventDefault();
    store.openOverview(shown, "everything");
    store.recordOpen(shown, true);
  };
  return { to, onClick };
}

function useWorkspaceNeeds(workspaceId: string): WorkspaceNeeds {
  const digest = useWorkspaceDigest(workspaceId, null, { rereadOnMount: false });
  // A refused tasks read (no rights, no board) leaves the digest to count alone.
  const attention = useBoardAttention(workspaceId);
  return countWorkspaceNeeds(digest.data, attention.data?.tasks);
}

function needsLabel({ needs, mentions }: WorkspaceNeeds): string {
  const parts = [
    needs > 0 ? `${needs} ${needs === 1 ? "item needs" : "items need"} you` : null,
    mentions > 0
      ? `${mentions} ${mentions === 1 ? "conversation mentions" : "conversations mention"} you`
      : null,
  ];
  return parts.filter(Boolean).join(", ");
}

function OverviewBadge({ workspaceId }: { workspaceId: string }) {
  const counts = useWorkspaceNeeds(workspaceId);
  if (counts.needs === 0 && counts.mentions === 0) return null;
  const label = needsLabel(counts);
  return (
    <span
      title={`${label} in this workspace`}
      data-overview-badge
      className="ml-auto inline-flex h-5 items-center gap-1 rounded-full bg-warning/20 px-1.5 font-semibold text-[11px] text-warning-foreground tabular-nums dark:text-warning"
    >
      {counts.needs > 0 ? (
        <>
          <TriangleAlertIcon className="size-3" aria-hidden="true" />
          <span aria-hidden="true">{badgeCountText(counts.needs)}</span>
        </>
      ) : null}
      {counts.mentions > 0 ? (
        <span aria-hidden="true" className="font-normal">
          {badgeCountText(counts.mentions)}
        </span>
      ) : null}
      <span className="sr-only">{label}</span>
    </span>
  );
}

/** The directory's Overview tab of a workspace, with what waits for the viewer there. */
export function OverviewTab({ workspaceId }: { workspaceId: string }) {
  const link = useOverviewLink(workspaceId);
  // Its address is the Sessions page with "?overview=1": only that visit is this tab's.
  const overview = new URLSearchParams(useLocation().search).get("overview") === "1";
  return (
    <SidebarNavRow
      to={link.to}
      onClick={link.onClick}
      beside={!overview}
      icon={<LayoutDashboardIcon className="size-4 shrink-0" aria-hidden="true" />}
      label="Overview"
      end={false}
      badge={<OverviewBadge workspaceId={workspaceId} />}
    />
  );
}
