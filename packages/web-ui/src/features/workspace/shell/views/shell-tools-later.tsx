import type { SearchHit } from "@pelu/contracts/conversations";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useNavigate, useParams } from "react-router";
import { AppUpdateNotice, JourneyBanner, PreviewUpdateOffer } from "../../notices";
import { SearchDialog } from "../../search";
import { WhatsNewSinceSheet } from "../../whats-new";

export { ChatPrewarm } from "../model/chat-prewarm";

/** Where a search hit opens: its chat in the directory, landing on the message. */
export function searchHitPath(index: SidebarIndex | undefined, hit: Pick<SearchHit, "channelId" | "seq">) {
  const dm = index?.dms?.find((candidate) => candidate.id === hit.channelId);
  if (dm) return `/dm/${encodeURIComponent(dm.slug)}?jump=${hit.seq}`;
  for (const project of index?.projects ?? []) {
    const channel = project.channels?.find((candidate) => candidate.id === hit.channelId);
    if (channel)
      return `/projects/${encodeURIComponent(project.id)}/channels/${encodeURIComponent(channel.slug)}?jump=${hit.seq}`;
  }
  return null;
}

/**
 * The search dialog, the update pill, the journey's bar and the what's-new sheet: each floats over
 * the page and opens from its own store, so what was asked before this code landed shows now.
 */
export function LaterShellTools({
  index,
  organizationId,
}: {
  index: SidebarIndex | undefined;
  organizationId: string | null;
}) {
  const navigate = useNavigate();
  const { channelKey = null } = useParams();
  return (
    <>
      <SearchDialog
        channelKey={channelKey}
        organizationId={organizationId}
        onOpenHit={(hit) => {
          const path = searchHitPath(index, hit);
          if (path) void navigate(path);
        }}
      />
      <AppUpdateNotice className="fixed right-4 bottom-4 z-40" />
      <div className="pointer-events-none fixed inset-x-0 top-0 z-30">
        <JourneyBanner />
      </div>
      <PreviewUpdateOffer />
      <WhatsNewSinceSheet />
    </>
  );
}
