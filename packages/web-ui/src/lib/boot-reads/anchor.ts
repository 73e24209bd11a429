import { placeOfPath } from "../links";
import type { RealtimeMintAnswer } from "../realtime";
import { SIDEBAR_KEY } from "./keys";
import type { AnchorAsk, AnchorTicket, BootReadState, RealtimeIdentity } from "./state";

/** How long a socket waits for the account read's ticket before it mints its own. */
export const ANCHOR_WAIT_MS = 10_000;
/** A ticket older than this may have lapsed at the service; it is never handed out. */
export const ANCHOR_TICKET_LIFETIME_MS = 30_000;

type SidebarLike = { orgId?: string; projects?: { organizationId?: string }[] };

/** The organisation the page's path names: a workspace path, or a project's organisation. */
export function organizationFromPath(path: string, sidebar: SidebarLike | undefined): string | null {
  const place = placeOfPath(path);
  if (place?.workspaceId) return place.workspaceId;
  if (!place?.projectId) return null;
  const project = (sidebar?.projects ?? []).find(
    (candidate) => (candidate as { id?: string }).id === place.projectId,
  );
  return project?.organizationId ?? null;
}

/** The anchor ask of the first account read: the organisation the page opens, and this page's ids. */
export function buildAnchorAsk(state: BootReadState): AnchorAsk | null {
  const identity = state.deps.identity;
  if (!identity || state.deps.hasWindow === false) return null;
  const sidebar = state.client.getQueryData<SidebarLike>(SIDEBAR_KEY);
  const organizationId =
    organizationFromPath(state.deps.path?.() ?? "/", sidebar) ??
    state.deps.persistedOrganizationId?.() ??
    (sidebar?.orgId || sidebar?.projects?.[0]?.organizationId || undefined) ??
    undefined;
  let settle: (ticket: AnchorTicket | null) => void = () => {};
  const ticket = new Promise<AnchorTicket | null>((resolve) => {
    settle = resolve;
  });
  const ask: AnchorAsk = { organizationId: organizationId ?? undefined, identity, ticket, settle };
  state.anchor = ask;
  state.anchorRefused = false;
  return ask;
}

export function tokenOf(url: string): string | null {
  try {
    return new URL(url, "http://boot.invalid").searchParams.get("token");
  } catch {
    return null;
  }
}

/**
 * Settles an ask with the answer's anchor. A room other than the one asked for, or an answer
 * without a token, gives nothing, and marks the anchor refused while it is still the state's.
 */
export function settleAnchor(
  state: BootReadState,
  ask: AnchorAsk,
  anchor: { roomId: string; url: string } | null,
): void {
  let ticket: AnchorTicket | null = null;
  if (anchor && (ask.organizationId ?? anchor.roomId) === anchor.roomId) {
    const token = tokenOf(anchor.url);
    if (token) {
      ask.organizationId = anchor.roomId;
      ticket = { token, url: anchor.url, receivedAt: state.deps.now?.() ?? Date.now() };
    }
  }
  if (!ticket && state.anchor === ask) state.anchorRefused = true;
  ask.settle(ticket);
}

export type AnchorIdentity = RealtimeIdentity & { organizationId: string };

/**
 * The account read's ticket for a socket: null when the anchor is not this socket's (another
 * organisation, user, client or device); otherwise a wait that ends with a connect-shaped answer
 * or with nothing.
 */
export function takeAnchorTicket(
  state: BootReadState,
  identity: AnchorIdentity,
  options: { waitMs?: number; setTimeout?: (callback: () => void, ms: number) => unknown } = {},
): Promise<RealtimeMintAnswer | null> | null {
  const ask = state.anchor;
  if (!ask) return null;
  if (ask.organizationId !== undefined && ask.organizationId !== identity.organizationId) return null;
  if (
    ask.identity.userId !== identity.userId ||
    ask.identity.clientId !== identity.clientId ||
    ask.identity.deviceId !== identity.deviceId
  ) {
    return null;
  }
  const named = ask.organizationId !== undefined;
  if (named) state.anchor = null;
  const schedule = options.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
  const wait = new Promise<AnchorTicket | null>((resolve) => {
    schedule(() => resolve(null), options.waitMs ?? ANCHOR_WAIT_MS);
    void ask.ticket.then(resolve);
  });
  return wait.then((ticket) => {
    if (!named) {
      // Claimed only if the answer's room turned out to be this socket's.
      if (state.anchor !== ask || ask.organizationId !== identity.organizationId) return null;
      state.anchor = null;
    }
    const now = state.deps.now?.() ?? Date.now();
    if (!ticket || now - ticket.receivedAt >= ANCHOR_TICKET_LIFETIME_MS) return null;
    return { status: 200, body: { data: { token: ticket.token, url: ticket.url } } };
  });
}
