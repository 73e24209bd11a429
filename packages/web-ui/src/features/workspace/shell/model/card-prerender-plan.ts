import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import {
  CARD_PRERENDERS_AT_ONCE,
  type CardConversationScope,
  type CardPrerenderRequest,
} from "../../../apps/cards";

/** The requests to render now: those whose app instance the runtime holds first, then the rest. */
export function cardPrerenderSlots(
  requests: readonly CardPrerenderRequest[],
  held: { has(instanceId: string): boolean },
  limit = CARD_PRERENDERS_AT_ONCE,
): CardPrerenderRequest[] {
  const isHeld = (request: CardPrerenderRequest) => held.has(request.attachment.app?.instanceId ?? "");
  return [...requests.filter(isHeld), ...requests.filter((request) => !isHeld(request))].slice(0, limit);
}

/**
 * The project page the shell shows, with its detail: undefined while it loads, null when it could
 * not be read (the requests then go on without a scope rather than wait for ever).
 */
export type PrerenderProject = { projectId: string; detail: ProjectDetail | null | undefined };

export type PrerenderPlacement = { wait: true } | { wait: false; scope: CardConversationScope | null };

/**
 * Where a request's card is seen: a direct message has no project; a channel that the current
 * project's channels back is in that project (once its detail is there); any other has no scope.
 */
export function cardPrerenderPlacement(
  request: CardPrerenderRequest,
  project: PrerenderProject | null,
): PrerenderPlacement {
  if (request.kind === "dm") return { wait: false, scope: { projectId: null, orgId: null } };
  if (!project) return { wait: false, scope: null };
  if (project.detail === undefined) return { wait: true };
  if (project.detail === null) return { wait: false, scope: null };
  const backed = project.detail.channels.some((channel) => channel.backing?.channelId === request.channelId);
  return {
    wait: false,
    scope: backed ? { projectId: project.detail.id, orgId: project.detail.organizationId } : null,
  };
}
