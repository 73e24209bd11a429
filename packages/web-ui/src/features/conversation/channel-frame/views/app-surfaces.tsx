import { useEffect } from "react";
import type { ApiFetch } from "../../../../lib/api";
import { type ChatSideSurface, useRouteChatApps } from "../../channel";
import type { ChannelPaneStore } from "../../../workspace/side-panel";

// The side surfaces of the chat's apps, read once the chat has painted, and the pane of the one
// picked: their code loads apart, so the chat's first rows never wait on it.

export function AppSurfaces({
  channelKey,
  channelId,
  panes,
  apiFetch,
  onSurfaces,
  shown,
}: {
  channelKey: string;
  /** The id of the chat the screen opened on. */
  channelId: string;
  panes: ChannelPaneStore;
  apiFetch: ApiFetch;
  onSurfaces(surfaces: readonly ChatSideSurface[]): void;
  /** The label of the surface the panel shows, if it shows one. */
  shown: string | null;
}) {
  const apps = useRouteChatApps(apiFetch, channelId);
  const live = apps.surfaces.map((surface) => surface.key).join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys stand for the surfaces
  useEffect(() => {
    if (!apps.ready) return;
    onSurfaces(apps.surfaces);
    // A surface whose app went away (removed, disabled) leaves the pane store with it.
    panes.retireSurfaces(channelKey, live === "" ? [] : live.split("\n"));
  }, [apps.ready, live, panes, channelKey, onSurfaces]);
  return shown === null ? null : <SurfacePane label={shown} />;
}
/** A side surface of one of the chat's apps, named in the pane the picker opens. */
function SurfacePane({ label }: { label: string }) {
  return (
    <div
      className="flex flex-col items-center justify-center gap-2 p-6 text-center"
      data-side-surface-pane=""
    >
      <h2 className="m-0 font-semibold text-base">{label}</h2>
      <p className="m-0 text-muted-foreground text-sm">This app can't open in this version of Pelu yet.</p>
    </div>
  );
}
