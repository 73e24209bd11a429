import { useEffect } from "react";
import { useLocation, useNavigate, useParams } from "react-router";
import { directoryModel, firstChannelPath, useSidebarIndex } from "../../sidebar";
import { Empty } from "./place-bits";

// The pages that only send an arrival on to a channel: each loads with its own route.

/**
 * Sends every arrival at this page on to `target`. Keyed by the location, so a second arrival
 * (another navigation to the same path while this page stays mounted) is sent on as well.
 */
function useSendOn(target: string | null) {
  const navigate = useNavigate();
  const location = useLocation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: each arrival (a new location key) is sent on
  useEffect(() => {
    if (target) void navigate(target, { replace: true });
  }, [target, location.key, navigate]);
}

/** "/": the current workspace's first channel. */
export function ShellLanding() {
  const sidebar = useSidebarIndex();
  const target = sidebar.isPending ? null : firstChannelPath(directoryModel(sidebar.data, null));
  useSendOn(target);
  if (sidebar.isPending || target) return null;
  return <Empty text="This workspace has no channels yet." />;
}

/** A workspace's page opens its first channel. */
export function WorkspacePage() {
  const { workspaceId = "" } = useParams();
  const sidebar = useSidebarIndex();
  const model = directoryModel(sidebar.data, workspaceId);
  const target = !sidebar.isPending && model.current?.id === workspaceId ? firstChannelPath(model) : null;
  useSendOn(target);
  if (sidebar.isPending || target) return null;
  return <Empty text="Nothing to open in this workspace." />;
}
