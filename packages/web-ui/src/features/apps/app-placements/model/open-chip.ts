import type { ProjectDetail, SidebarChip } from "@pelu/contracts/channel-apps";
import { useQuery } from "@tanstack/react-query";
import { useCallback, useRef } from "react";
import { matchPath, useLocation, useNavigate } from "react-router";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { appHostChannelSlug, workspaceAppPagePath } from "../../../../lib/links";
import { openAppPanel } from "../../app-runtime";
import { chatAppsQueries } from "../../../conversation/channel";

// Opening a sidebar chip: its main surface is the app's workspace page; any other surface opens
// beside the chat the app belongs to.

export type OpenSidebarChip = (chip: SidebarChip, path?: string, surface?: string) => void;

/** The chat the current address names, when it is a project channel's page. */
export function channelKeyOfPath(pathname: string): string | null {
  const match = matchPath({ path: "/projects/:projectId/channels/:channelKey", end: false }, pathname);
  return match?.params.channelKey ?? null;
}

/** Where opening a chip leads; null when its app has nowhere to open. */
export function openChipTarget(
  input: { projectId: string; chip: SidebarChip; path?: string | undefined; surface?: string | undefined },
  context: { detail: ProjectDetail | undefined; pathname: string },
): { kind: "page"; to: string } | { kind: "panel"; open(navigate: (to: string) => void): boolean } | null {
  const { chip } = input;
  const surface = input.surface ?? chip.chip?.target.surface ?? "main";
  const path = input.path ?? chip.chip?.target.path ?? undefined;
  if (surface === "main") {
    const orgId = chip.channel?.scope.orgId ?? context.detail?.organizationId;
    return orgId ? { kind: "page", to: workspaceAppPagePath(orgId, chip.instanceId, path) } : null;
  }
  // Mounts without an instance host nothing.
  const channels = context.detail?.channels.map((channel) => ({
    ...channel,
    mounts: channel.mounts.flatMap((mount) =>
      mount.instance ? [{ appType: mount.appType, appKey: mount.appKey, instance: mount.instance }] : [],
    ),
  }));
  const channelSlug = appHostChannelSlug(
    channels,
    { appKey: chip.appKey, instanceId: chip.instanceId },
    channelKeyOfPath(context.pathname),
  );
  return {
    kind: "panel",
    open: (navigate) =>
      openAppPanel(
        { appKey: chip.appKey, instanceId: chip.instanceId, surfaceId: surface, ui: "focus", path },
        { projectId: input.projectId, channelSlug, source: "user" },
        navigate,
      ),
  };
}

/** A function that opens a chip of the project, at the given path and surface or the chip's own. */
export function useOpenSidebarChip(projectId: string, apiFetch: ApiFetch = pageFetch): OpenSidebarChip {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const detail = useQuery({
    ...chatAppsQueries(apiFetch).projectDetail(projectId),
    enabled: projectId !== "",
  });
  const latest = useRef({ detail: detail.data, pathname });
  latest.current = { detail: detail.data, pathname };
  return useCallback(
    (chip, path, surface) => {
      const target = openChipTarget({ projectId, chip, path, surface }, latest.current);
      if (target?.kind === "page") void navigate(target.to);
      else target?.open((to) => void navigate(to));
    },
    [navigate, projectId],
  );
}
