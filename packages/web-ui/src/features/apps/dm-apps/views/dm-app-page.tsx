/*
 * Shows one app of a direct message under the conversation's name and tabs. The address supplies
 * the conversation key and instance id; the chat's apps supply the scope and mounts, while the
 * sidebar only contributes to the name. From these the page builds the channel object the frame
 * expects, then picks a body: nothing while reads are pending, a notice without a usable scope, or
 * the discovery gate around the frame.
 */
import type { ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { lazy, Suspense } from "react";
import { Link, useParams, useSearchParams } from "react-router";
import { AppDiscoveryGate } from "../../app-client";
import { useDmChatApps } from "../../../conversation/channel";
import { useSidebarIndex } from "../../../workspace/sidebar";
import { dmBasePath } from "../model/app-address";
import { DmAppTabs } from "./dm-app-tabs";

// The frame and its host services load with the first app tab opened.
const AppMountSurface = lazy(() =>
  import("../../miniapp-frames").then((face) => ({ default: face.AppMountSurface })),
);

function Notice({ text, channelKey }: { text: string; channelKey: string }) {
  return (
    <div
      className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center"
      data-app-page-notice=""
    >
      <p className="m-0 text-muted-foreground text-sm">{text}</p>
      <Link to={dmBasePath(channelKey)} className="text-sm underline underline-offset-2">
        Back to chat
      </Link>
    </div>
  );
}

/** An app tab of a direct message: the conversation's header and tabs over the app. */
export function DmAppPage() {
  const { channelKey = "", instanceId = "" } = useParams();
  const [search] = useSearchParams();
  const sidebar = useSidebarIndex();
  const dm = sidebar.data?.dms?.find((candidate) => candidate.slug === channelKey);
  const apps = useDmChatApps(channelKey);
  // An id that matches no mount leaves this undefined, which also makes the channel below null.
  const mount = apps.mounts.find((candidate) => candidate.instance?.id === instanceId);
  const scope = apps.channel?.scope;
  // The sidebar's names come first, then the channel record's; the raw key keeps the heading
  // filled until either has loaded.
  const name = dm?.dmCounterpart?.displayName ?? dm?.name ?? apps.channel?.displayName ?? channelKey;
  const projectId = scope?.projectId ?? null;
  // The first surface in the main zone wins; the literal "main" stands in when the mount is
  // missing or has no such surface.
  const surface = mount?.instance?.surfaces.find((each) => each.zone === "main")?.id ?? "main";
  // The frame reads the conversation as the chat that hosts its mounts.
  const channel: ProjectDetailChannel | null =
    scope && mount
      ? {
          id: scope.channelId,
          slug: channelKey,
          displayName: name,
          kind: "channel",
          backing: { channelId: scope.channelId, channelSlug: channelKey },
          mounts: [...apps.mounts],
        }
      : null;
  // Stays null until the apps are ready, so the header and tabs show at once and no notice flashes
  // during loading.
  let body = null;
  // Only the scope is judged here. An instance without a mount passes on to the gate, where the
  // null channel selects the other notice.
  if (apps.ready && (!scope || !projectId || scope.orgId === ""))
    body = <Notice text="This app isn't in this conversation." channelKey={channelKey} />;
  else if (apps.ready && scope && projectId)
    body = (
      <AppDiscoveryGate
        scope={{ orgId: scope.orgId, projectId, channelId: scope.channelId }}
        instanceId={instanceId}
        surfaceId={surface}
        path={search.get("path") ?? ""}
      >
        {channel && mount?.appType === "miniapp" && mount.instance?.artifactDigest ? (
          <Suspense fallback={null}>
            <AppMountSurface projectId={projectId} orgId={scope.orgId} channel={channel} mount={mount} />
          </Suspense>
        ) : (
          <Notice text="This app can't open in this version of Pelu yet." channelKey={channelKey} />
        )}
      </AppDiscoveryGate>
    );
  return (
    <section aria-label={name} className="flex h-full flex-col" data-dm-app-page={instanceId}>
      <header className="flex h-12 items-center gap-2 border-border border-b px-4">
        <h1 className="truncate font-semibold text-base">{name}</h1>
      </header>
      <DmAppTabs channelKey={channelKey} />
      {body}
    </section>
  );
}
