import type { AppMount, ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { useMemo } from "react";
import { type ApiFetch, pageApi } from "../../../lib/api";
import { buildAppFrame } from "../../app-runtime";
import { mountTokenSource } from "../model/token-source";
import { MiniAppFrame } from "./mini-app-frame";

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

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
  const frame = useMemo(
    () => buildAppFrame({ projectId, orgId, channel, mount, surface: { id: "main", zone: "main" } }),
    [projectId, orgId, channel, mount],
  );
  const mintToken = useMemo(() => mountTokenSource(pageFetch), []);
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
      <MiniAppFrame frame={frame} assetOrigin={window.location.origin} mintToken={mintToken} />
    </div>
  );
}
