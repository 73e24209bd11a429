import type { ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { useQuery } from "@tanstack/react-query";
import { lazy, Suspense } from "react";
import { type ApiFetch, pageApi } from "../../../lib/api";
import { chatAppsQueries } from "../../channel";

// The frames load only for a channel whose apps have a background surface.
const ChannelBackgroundSurfaces = lazy(() =>
  import("../../miniapp-frames").then((face) => ({ default: face.ChannelBackgroundSurfaces })),
);

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

export const hasBackgroundSurface = (channel: Pick<ProjectDetailChannel, "mounts">): boolean =>
  channel.mounts.some((mount) => mount.instance?.surfaces.some((surface) => surface.zone === "background"));

/** A project channel's page runs its apps' background surfaces in hidden frames. */
export function ChannelBackgroundGate({ projectId, channelKey }: { projectId: string; channelKey: string }) {
  const detail = useQuery(chatAppsQueries(pageFetch).projectDetail(projectId));
  const channel = detail.data?.channels.find((each) => each.slug === channelKey);
  if (!detail.data || !channel || !hasBackgroundSurface(channel)) return null;
  return (
    <Suspense fallback={null}>
      <ChannelBackgroundSurfaces projectId={projectId} orgId={detail.data.organizationId} channel={channel} />
    </Suspense>
  );
}
