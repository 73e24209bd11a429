/*
 * Shows one app mount on the page: a loading marker until the chat's records are fresh enough,
 * then either a status pane or a toolbar above the app's frame. The mount and its channel become
 * an AppFrame, and the services built for that frame tell it how to mint a token, call its backend
 * and act on cards. Frames are drawn through KeptAppFrames, so the callback here can be asked for
 * a frame other than the one being shown. The services follow the signed-in account held in the
 * query cache.
 */
import type { AppMount, ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AppWindowIcon, ExternalLinkIcon } from "lucide-react";
import { useEffect, useMemo } from "react";
import { useLocation, useNavigate } from "react-router";
import { appToast } from "../../../components";
import { type ApiFetch, pageApi } from "../../../lib/api";
import { authTokenSource } from "../../../lib/auth";
import { ME_KEY } from "../../../lib/boot-reads";
import { isDesktopApp } from "../../../lib/desktop-chrome";
import { accountOperationSockets } from "../../../lib/operations";
import { loadAccountAppClient, useAppGate } from "../../app-client";
import { type AppFrame, buildAppFrame } from "../../app-runtime";
import { chatAppsQueries } from "../../channel";
import type { FrameServices } from "../model/frame-host";
import { openAppInNewTab, setAppNavigator } from "../model/navigation";
import { useRefetchGate } from "../model/refetch-gate";
import { socketBackendCall, socketCardAct } from "../model/socket-backend";
import { createAppPopouts } from "../model/popout";
import { mintFrameToken, mountTokenSource } from "../model/token-source";
import { ActAsYouPrompt, pageHostServices } from "./host-prompts";
import { KeptAppFrames } from "./kept-frames";
import { MiniAppFrame } from "./mini-app-frame";

/**
 * Asks for the page's API on each call instead of at import, so loading this module does not need
 * the API to exist yet.
 */
const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

/** The page's pop-out windows, one per app mount. */
const openAppPopout = createAppPopouts({
  desktop: isDesktopApp(),
  open: (address, name, features) => window.open(address, name, features),
  blocked: (text) => appToast.error(text),
});

/**
 * Frame services from what the page holds: the app host's credential route, the workspace's
 * sockets, and the account's app client for the instance's backend over its socket.
 */
function useFrameServices(frame: AppFrame | null, version: string | null): FrameServices {
  const queryClient = useQueryClient();
  // Read from the cache without subscribing: a change of account reaches the services at the next
  // render, not by itself. With no cached account the id is null, which leaves the app client null
  // too, and with it the backend and card calls.
  const actorId = queryClient.getQueryData<{ id?: string }>(ME_KEY)?.id ?? null;
  const instanceId = frame?.instanceId ?? null;
  const retained = frame?.retained === true;
  const scope = frame?.scope ?? null;
  // The memo keeps one services object while its inputs are unchanged. It depends on single fields
  // of the frame, so a rebuilt frame object with the same instance, scope and retained flag does
  // not make new services.
  return useMemo(() => {
    const api = pageApi();
    const sockets = accountOperationSockets(queryClient, {
      baseUrl: api.origin,
      fetchImpl: (url, init) => fetch(url, init),
      getAuthToken: () => authTokenSource.getAuthToken(),
    });
    const client =
      actorId === null
        ? null
        : loadAccountAppClient(queryClient, { actorId, apiOrigin: api.origin, apiFetch: api.fetch, sockets });
    // Each service has its own needs. A retained frame with a client still gets card calls, though
    // its token comes from the mount's source. Backend calls need the client, instance, scope and
    // version together, so a frame given a null version has backendCall null while cardAct can
    // still be set.
    return {
      // A retained frame's credential comes from the app host; any other from the app client.
      mintToken: retained || !client ? mountTokenSource(pageFetch) : mintFrameToken(client, api.origin),
      actorId,
      observe: sockets.observe,
      host: pageHostServices(queryClient),
      backendCall:
        client && instanceId && scope && version
          ? socketBackendCall(client, { instanceId, version, scope })
          : null,
      cardAct: client && scope ? socketCardAct(client, scope) : null,
    };
  }, [queryClient, actorId, instanceId, scope, version, retained]);
}

/**
 * Headings for the known statuses. A missing status, or one not listed here, falls through to
 * "This app is not available" in the pane below.
 */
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
  // Status reports pass through here and "ready" is the one handed on, as the signal the kept
  // frames wait on through onReady.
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

/** A mount's main surface in its frame, or why it cannot show. */
export function AppMountSurface({
  projectId,
  orgId,
  channel,
  mount,
}: {
  projectId: string;
  orgId: string;
  channel: ProjectDetailChannel;
  mount: AppMount;
}) {
  // A null frame means this mount has nothing to show, and the status pane is drawn instead. The
  // memo keeps the frame's identity across renders while the mount and channel objects stay the
  // same.
  const frame = useMemo(
    () => buildAppFrame({ projectId, orgId, channel, mount, surface: { id: "main", zone: "main" } }),
    [projectId, orgId, channel, mount],
  );
  // The gate above found this app; its contract version addresses the instance's backend.
  const app = useAppGate()?.app ?? null;
  const version = app?.version ?? null;
  // Discovery may already know a newer build than the chat's records: read them again first.
  const detail = useQuery(chatAppsQueries(pageFetch).projectDetail(projectId));
  // Weighs the digest in the chat's records against the one the app gate knows. A null stands for
  // a side that has no digest to offer.
  const fresh = useRefetchGate(detail, mount.instance?.artifactDigest ?? null, app?.artifactDigest ?? null);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // While an app shows, the hand-off moves the page through the router instead of reloading it.
  useEffect(() => setAppNavigator((address) => void navigate(address)), [navigate]);
  // Ids of the instances behind this channel's mounts, for the kept frames. Mounts with instances
  // a, none and b give [a, b]: the empty array drops the mount that has no instance.
  const liveMounts = useMemo(
    () => channel.mounts.flatMap((each) => (each.instance ? [each.instance.id] : [])),
    [channel.mounts],
  );
  // Comes after every hook, since an early return above one would change the hook order between
  // renders. It also precedes the frame check, so a stale record does not flash a status pane
  // while the newer one is being read.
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
  // In the frame list below, the version goes to the frame whose key matches the shown one. If A
  // is shown while B is kept, A gets the version and B gets null, because the gate describes A's
  // app and its version would address B's instance wrongly.
  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <div className="flex h-9 items-center justify-end gap-1 border-border border-b px-2">
        <button
          type="button"
          className="inline-flex items-center gap-1 rounded px-2 py-1 text-sm hover:bg-muted"
          onClick={() => openAppInNewTab(pathname)}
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
