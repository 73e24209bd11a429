import type { SidebarIndexRecord } from "@pelu/contracts/boot";
import type { QueryClient } from "@tanstack/react-query";
import type { RealtimeMintAnswer } from "../realtime";
import { tokenOf } from "./anchor";
import { outsideDirectory } from "./directory";
import { SIDEBAR_KEY } from "./keys";
import { bootReadStateOf, type RealtimeIdentity, type StartupView } from "./state";
import { requestBootWorkspace, viewKey } from "./workspace-read";

/** How long a view socket waits for its ticket from a workspace read before it mints its own. */
export const VIEW_TICKET_WAIT_MS = 10_000;

function viewFor(client: QueryClient, organizationId: string): StartupView | null {
  const state = bootReadStateOf(client);
  if (state?.startupView?.organizationId === organizationId) return state.startupView;
  const index = client.getQueryData<SidebarIndexRecord>(SIDEBAR_KEY);
  const project = index?.projects?.find((candidate) => candidate.organizationId === organizationId);
  return project ? { organizationId, projectId: project.id } : null;
}

/**
 * A realtime ticket for an organisation's view socket, brought by a workspace read of one of its
 * views, in the form of a mint answer; null when none comes in time (the socket then mints), and a
 * refusal for an organisation the viewer's directory does not list among their workspaces.
 */
export function requestViewTicket(
  client: QueryClient,
  organizationId: string,
  identity: RealtimeIdentity,
  options: { waitMs?: number } = {},
): Promise<RealtimeMintAnswer | null> {
  // A workspace outside the viewer's directory refuses them a socket: said here, without asking.
  if (outsideDirectory(client, organizationId)) return Promise.resolve({ status: 403, body: null });
  const state = bootReadStateOf(client);
  if (!state || state.unavailable) return Promise.resolve(null);
  const view = viewFor(client, organizationId);
  if (!view) return Promise.resolve(null);
  const key = viewKey(view);
  const timers = state.deps.timers ?? {
    setTimeout: (callback: () => void, ms: number) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle: unknown) =>
      globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  };
  // Only one ticket waits per view: a newer request answers the older one with nothing.
  state.viewTickets.get(key)?.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const wait = {
      identity,
      resolve(ticket: { url: string; at: number } | null) {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        if (state.viewTickets.get(key) === wait) state.viewTickets.delete(key);
        const token = ticket ? tokenOf(ticket.url) : null;
        resolve(ticket && token ? { status: 200, body: { data: { token, url: ticket.url } } } : null);
      },
    };
    const timer = timers.setTimeout(() => wait.resolve(null), options.waitMs ?? VIEW_TICKET_WAIT_MS);
    state.viewTickets.set(key, wait);
    // A read already on its way left without the ticket's ask: this one carries it.
    void requestBootWorkspace(state, view, ["project"], { fallback: false, frame: true });
  });
}
