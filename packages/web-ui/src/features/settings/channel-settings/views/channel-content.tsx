import { useQuery } from "@tanstack/react-query";
import { Skeleton } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { channelContentCountsOptions } from "../model/channel-content";
import { channelContentSummary } from "../model/settings-groups";

/** What the channel holds. Nothing is claimed before its counts are read, nor when the read fails. */
export function ChannelContent({
  projectId,
  channelId,
  apiFetch,
}: {
  projectId: string;
  channelId: string;
  apiFetch: ApiFetch;
}) {
  const counts = useQuery(channelContentCountsOptions(apiFetch, projectId, channelId));
  return (
    <section aria-label="In this channel" className="rounded-lg border border-border p-4 text-sm">
      {counts.isPending ? <Skeleton className="h-5 w-48" /> : null}
      {counts.isSuccess ? channelContentSummary(counts.data).map((line) => <p key={line}>{line}</p>) : null}
    </section>
  );
}
