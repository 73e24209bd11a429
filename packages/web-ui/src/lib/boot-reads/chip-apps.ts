import type { Timers } from "@pelu/contracts";
import type { SidebarIndexRecord } from "@pelu/contracts/boot";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { appDiscoveryKey, projectDetailKey, SIDEBAR_KEY } from "./keys";
import { type BootReadResult, bootReadStateOf, type StartupView } from "./state";
import { requestBootWorkspace } from "./workspace-read";

/** How long the chips follow-up waits for the project's detail to arrive in the cache. */
export const CHIP_APPS_WAIT_MS = 10_000;

function waitForData(client: QueryClient, key: QueryKey, ms: number, timers: Timers): Promise<boolean> {
  if (client.getQueryData(key) !== undefined) return Promise.resolve(true);
  return new Promise((resolve) => {
    const stop = client.getQueryCache().subscribe(() => {
      if (client.getQueryData(key) === undefined) return;
      finish(true);
    });
    const timer = timers.setTimeout(() => finish(false), ms);
    function finish(arrived: boolean) {
      stop();
      timers.clearTimeout(timer);
      resolve(arrived);
    }
  });
}

/**
 * After a view's workspace read: the apps of the sidebar chips that a screen shows but the read
 * did not bring are read in one more workspace read, for `apps` alone.
 */
export async function followChipApps(
  client: QueryClient,
  view: StartupView,
  pending: Promise<BootReadResult>,
  options: { waitMs?: number } = {},
): Promise<BootReadResult | null> {
  const state = bootReadStateOf(client);
  const accountId = state?.deps.accountId;
  if (!state || !accountId || !view.chipApps) return null;
  const result = await pending;
  if (!result.answered || result.missed.has("apps")) return null;
  const timers = state.deps.timers ?? {
    setTimeout: (callback: () => void, ms: number) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle: unknown) =>
      globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  };
  const key = projectDetailKey(view.projectId);
  if (!(await waitForData(client, key, options.waitMs ?? CHIP_APPS_WAIT_MS, timers))) return null;
  const project = client
    .getQueryData<SidebarIndexRecord>(SIDEBAR_KEY)
    ?.projects?.find((candidate) => candidate.id === view.projectId);
  const provided = new Set(view.appChannels ?? []);
  const wanted = (project?.channels ?? []).flatMap((channel) => {
    // Apps are discovered in a channel's backing chat only, so no chat-identity lookup (`lib` reads no feature).
    const backing = channel.backing?.channelId;
    if (!backing || provided.has(backing)) return [];
    const query = client
      .getQueryCache()
      .find({ queryKey: appDiscoveryKey(accountId, `channel:${backing}`), exact: true });
    // Only chips a screen shows, and only those the read left without apps.
    if (!query || query.getObserversCount() === 0) return [];
    return query.state.data === undefined || query.state.isInvalidated ? [backing] : [];
  });
  if (wanted.length === 0) return null;
  const { chipApps: _chips, ...rest } = view;
  return requestBootWorkspace(state, { ...rest, appChannels: wanted }, ["apps"]);
}
