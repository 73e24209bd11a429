import type { AppMount, ProjectDetail } from "@pelu/contracts/channel-apps";
import type { Session } from "@pelu/contracts/sessions";
import { useQuery } from "@tanstack/react-query";
import { lazy, Suspense } from "react";
import { pageFetch } from "../../../../lib/api";
import { AppDiscoveryGate } from "../../../apps/app-client";
import { chatAppsQueries } from "../../../conversation/channel";
import { chatIdOfChannel } from "../../../conversation/chat-identity";
import { Empty } from "./session-bits";

// A task's Mini Apps: the apps of the channel its chat belongs to (the channel the task was
// started from), as tabs under the task's own path by app key, and the one the address names.

// The frame and its host services load with the first app opened.
const AppMountSurface = lazy(() =>
  import("../../../apps/miniapp-frames").then((face) => ({ default: face.AppMountSurface })),
);

type SessionAppTab = { key: string; label: string; to: string };

type ProjectChannel = ProjectDetail["channels"][number];

/** The channel of the task's chat in its project's detail, when the task names one. */
function taskChannel(detail: ProjectDetail | undefined, session: Session): ProjectChannel | null {
  const channelId = session.sourceChannelId;
  if (!detail || !channelId) return null;
  return detail.channels.find((each) => chatIdOfChannel(each) === channelId) ?? null;
}

const shownMount = (mount: AppMount) =>
  mount.status === "enabled" &&
  !mount.hidden &&
  mount.instance?.surfaces.some((surface) => surface.zone === "main") === true;

/** The app tabs of a chat's mounts under a task's base path: enabled, not hidden, in mount order. */
export function sessionAppTabs(mounts: readonly AppMount[], base: string): SessionAppTab[] {
  return [...mounts]
    .sort((a, b) => a.mountOrder - b.mountOrder)
    .filter(shownMount)
    .map((mount) => ({
      key: mount.appKey,
      label: mount.instance?.label.trim() || mount.appKey,
      to: `${base}/${encodeURIComponent(mount.appKey)}`,
    }));
}

/** The task's chat's apps: its channel's mounts from the project's detail. */
export function useSessionApps(session: Session) {
  const detail = useQuery(chatAppsQueries(pageFetch).projectDetail(session.projectId));
  const channel = taskChannel(detail.data, session);
  return { pending: detail.isPending, detail: detail.data ?? null, channel };
}

/** The Mini App the address names, in its frame inside the task's page. */
export function SessionAppArea({ session, appKey }: { session: Session; appKey: string }) {
  const { pending, detail, channel } = useSessionApps(session);
  if (pending) return <output aria-busy="true" aria-label="Loading app" />;
  const mount = channel?.mounts.find((each) => each.appKey === appKey && shownMount(each));
  if (!detail || !channel || !mount?.instance) return <Empty text="That app isn't open in this task." />;
  const channelId = chatIdOfChannel(channel);
  return (
    // Only an app that discovery finds in this chat with a main surface shows.
    <AppDiscoveryGate
      scope={{ orgId: detail.organizationId, projectId: session.projectId, channelId }}
      instanceId={mount.instance.id}
      surfaceId={mount.instance.surfaces.find((surface) => surface.zone === "main")?.id ?? "main"}
      path=""
    >
      {mount.appType === "miniapp" && mount.instance.artifactDigest ? (
        <Suspense fallback={<output aria-busy="true" aria-label="Loading app" />}>
          <AppMountSurface
            projectId={session.projectId}
            orgId={detail.organizationId}
            channel={channel}
            mount={mount}
          />
        </Suspense>
      ) : (
        <Empty text="That app has no page to show here." />
      )}
    </AppDiscoveryGate>
  );
}
