import type { AppMount, ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { parseAppPopoutPath } from "@pelu/contracts/desktop";
import { useQuery } from "@tanstack/react-query";
import { useEffect } from "react";
import { useLocation } from "react-router";
import { useDocumentTitle } from "../../../../components";
import { pageFetch } from "../../../../lib/api";
import { AppDiscoveryGate } from "../../app-client";
import { chatAppsQueries, useDmChatApps } from "../../../conversation/channel";
import { channelHasChatKey, chatIdOfChannel } from "../../../conversation/chat-identity";
import { appLabel } from "../../app-popout";
import { popoutNavigation, setNavigationInterceptor } from "../model/navigation";
import { AppMountSurface } from "./app-mount-surface";

type Target = { projectId: string | null; channelKey: string; appKey: string; instanceId: string | null };

/** What the window shows: the chat's mount of the app, with the scope its frame runs in. */
type Found = {
  ready: boolean;
  projectId: string | null;
  orgId: string;
  channel: ProjectDetailChannel | null;
  mount: AppMount | null;
};

/** The instance's mount when the address names one, else the chat's first mount of the app. */
function mountOf(mounts: readonly AppMount[], target: Target): AppMount | null {
  const found = target.instanceId
    ? mounts.find((mount) => mount.instance?.id === target.instanceId)
    : mounts.find((mount) => mount.appKey === target.appKey);
  return found ?? null;
}

function useProjectMount(target: Target): Found {
  const projectId = target.projectId ?? "";
  const detail = useQuery({
    ...chatAppsQueries(pageFetch).projectDetail(projectId),
    enabled: projectId !== "",
  });
  const channel =
    detail.data?.channels.find(
      // The address may carry the channel's route slug as well as its chat key.
      (each) => each.slug === target.channelKey || channelHasChatKey(each, target.channelKey),
    ) ?? null;
  return {
    ready: !detail.isPending,
    projectId: target.projectId,
    orgId: detail.data?.organizationId ?? "",
    channel,
    mount: channel ? mountOf(channel.mounts, target) : null,
  };
}

function useDmMount(target: Target): Found {
  const apps = useDmChatApps(target.channelKey || null);
  const scope = apps.channel?.scope ?? null;
  const channel: ProjectDetailChannel | null = scope
    ? {
        id: scope.channelId,
        slug: target.channelKey,
        displayName: apps.channel?.displayName ?? target.channelKey,
        kind: "channel",
        backing: { channelId: scope.channelId, channelSlug: target.channelKey },
        mounts: [...apps.mounts],
      }
    : null;
  return {
    ready: apps.ready,
    projectId: scope?.projectId ?? null,
    orgId: scope?.orgId ?? "",
    channel,
    mount: mountOf(apps.mounts, target),
  };
}

function Notice({ text }: { text: string }) {
  return (
    <div className="flex h-dvh items-center justify-center p-6 text-center" data-app-popout-notice="">
      <p className="m-0 text-muted-foreground text-sm">{text}</p>
    </div>
  );
}

/** One app mount alone in a window of its own: no directory, no chat, no tabs. */
export function AppPopoutPage() {
  const location = useLocation();
  const target = parseAppPopoutPath(location.pathname, location.search);
  const none = { projectId: null, channelKey: "", appKey: "", instanceId: null };
  const project = useProjectMount(target ?? none);
  // A direct message's app opens under the project that holds its chat, which lists no such channel.
  const inDm = target !== null && project.ready && project.channel === null;
  const dm = useDmMount(inDm ? target : none);
  const found = inDm ? { ...dm, projectId: dm.projectId ?? target.projectId } : project;
  const { channel, mount, projectId, orgId } = found;
  useDocumentTitle(mount ? appLabel(mount) : null);
  // Places the app sends the person to open in the workspace window, not in this one.
  useEffect(() => setNavigationInterceptor(popoutNavigation()), []);
  if (!target) return <Notice text="This isn't an app's address." />;
  if (!found.ready) return <output aria-busy="true" aria-label="Loading app" />;
  const runs = mount?.appType === "miniapp" && Boolean(mount.instance?.artifactDigest);
  if (!channel || !mount?.instance || !projectId || orgId === "" || !runs)
    return <Notice text="This app isn't available here." />;
  const surfaceId = mount.instance.surfaces.find((surface) => surface.zone === "main")?.id ?? "main";
  return (
    <section
      aria-label={appLabel(mount)}
      className="flex h-dvh flex-col bg-background text-foreground"
      data-app-popout={mount.instance.id}
    >
      <AppDiscoveryGate
        scope={{ orgId, projectId, channelId: chatIdOfChannel(channel) }}
        instanceId={mount.instance.id}
        surfaceId={surfaceId}
        path={target.path ?? ""}
      >
        <AppMountSurface projectId={projectId} orgId={orgId} channel={channel} mount={mount} alone />
      </AppDiscoveryGate>
    </section>
  );
}
