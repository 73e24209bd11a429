import type { AppMount, ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { useQuery } from "@tanstack/react-query";
import { AppWindowIcon, ExternalLinkIcon } from "lucide-react";
import { useEffect, useMemo } from "react";
import { pageFetch } from "../../../../lib/api";
import { useAppGate } from "../../app-client";
import { type AppFrame, buildAppFrame } from "../../app-runtime";
import { chatAppsQueries } from "../../../conversation/channel";
import { openAppInNewTab, setAppNavigator, useRouterPush, usePathnameGetter } from "../model/navigation";
import { miniAppMountRefs } from "../model/mount-refs";
import { openAppPopout } from "../model/popout";
import { useRefetchGate } from "../model/refetch-gate";
import { useFrameServices } from "./frame-services";
import { ActAsYouPrompt } from "./host-prompts";
import { HostModuleApp } from "./host-module-app";
import { KeptAppFrames } from "./kept-frames";
import { MiniAppFrame } from "./mini-app-frame";

const STATUS_HEADINGS: Readonly<Record<string, string>> = {
  provisioning: "Setting up this app",
  failed: "This app failed to deploy",
  disabled: "This app is disabled",
  degraded: "This app is degraded",
};

export function AppStatusPane({
  instanceStatus,
  statusReason,
  appKey,
}: {
  instanceStatus: string | null;
  statusReason: string | null;
  appKey: string;
}) {
  return (
    <div
      className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center"
      data-app-status-pane-v3=""
    >
      <h2 className="font-semibold text-base">
        {STATUS_HEADINGS[instanceStatus ?? ""] ?? "This app is not available"}
      </h2>
      <p className="m-0 text-muted-foreground text-sm">
        {statusReason || `\u201c${appKey}\u201d has no serving deployment right now.`}
      </p>
    </div>
  );
}

/** One kept frame with its services; only the shown app's contract version is known here. */
function ServedFrame({
  frame,
  version,
  onReady,
}: {
  frame: AppFrame;
  version: string | null;
  onReady(): void;
}) {
  const services = useFrameServices(frame, version);
  return (
    <MiniAppFrame
      frame={frame}
      assetOrigin={window.location.origin}
      services={services}
      onStatus={(status) => {
        if (status.state === "ready") onReady();
      }}
    />
  );
}

/** A mount's main surface in its frame, or why it cannot show; `alone` in a window of its own. */
export function AppMountSurface({
  projectId,
  orgId,
  channel,
  mount,
  alone = false,
}: {
  projectId: string;
  orgId: string;
  channel: ProjectDetailChannel;
  mount: AppMount;
  alone?: boolean;
}) {
  const frame = useMemo(
    () => buildAppFrame({ projectId, orgId, channel, mount, surface: { id: "main", zone: "main" } }),
    [projectId, orgId, channel, mount],
  );
  // The gate above found this app; its contract version addresses the instance's backend.
  const app = useAppGate()?.app ?? null;
  const version = app?.version ?? null;
  // Discovery may already know a newer build than the chat's records: read them again first.
  const detail = useQuery(chatAppsQueries(pageFetch).projectDetail(projectId));
  const fresh = useRefetchGate(detail, mount.instance?.artifactDigest ?? null, app?.artifactDigest ?? null);
  const push = useRouterPush();
  const pathname = usePathnameGetter();
  // While an app shows, the hand-off moves the page through the router instead of reloading it.
  useEffect(() => setAppNavigator(push), [push]);
  // Only the chat's Mini App mounts can keep a frame loaded.
  const liveMounts = useMemo(
    () => channel.mounts.flatMap((each) => miniAppMountRefs(each).map((ref) => ref.instanceId)),
    [channel.mounts],
  );
  // A host module runs in the page itself: no frame, so no build to wait for.
  if (app?.frontend?.kind === "hostModule") return <HostModuleApp app={app} />;
  if (!fresh) return <output aria-busy="true" aria-label="Loading app" />;
  if (!frame) {
    return (
      <AppStatusPane
        instanceStatus={mount.instance?.status ?? null}
        statusReason={mount.instance?.statusReason ?? null}
        appKey={mount.appKey}
      />
    );
  }
  return (
    <div className="flex min-h-0 flex-1 flex-col">
      {alone ? null : (
        <div className="flex h-9 items-center justify-end gap-1 border-border border-b px-2">
          <button
            type="button"
            className="inline-flex items-center gap-1 rounded px-2 py-1 text-sm hover:bg-muted"
            onClick={() => openAppInNewTab(pathname())}
          >
            <ExternalLinkIcon className="size-4" aria-hidden="true" />
            Open in new tab
          </button>
          <button
            type="button"
            className="inline-flex items-center gap-1 rounded px-2 py-1 text-sm hover:bg-muted"
            onClick={() =>
              openAppPopout({
                projectId,
                channelKey: channel.slug,
                appKey: frame.appKey,
                instanceId: frame.instanceId,
              })
            }
          >
            <AppWindowIcon className="size-4" aria-hidden="true" />
            Open in window
          </button>
        </div>
      )}
      <div className="min-h-0 flex-1">
        <ActAsYouPrompt />
        <KeptAppFrames
          shown={frame}
          liveMounts={liveMounts}
          renderFrame={(kept, onReady) => (
            <ServedFrame
              frame={kept}
              version={kept.frameKey === frame.frameKey ? version : null}
              onReady={onReady}
            />
          )}
        />
      </div>
    </div>
  );
}
