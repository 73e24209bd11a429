import { parseUntrustedValue } from "@pelu/contracts";
import { LINK_PREVIEW_ROUTE, type LinkPreviewRecord, linkPreviewAnswerSchema } from "@pelu/contracts/chat";
import { queryOptions, useQuery } from "@tanstack/react-query";
import { createContext, createElement, type ReactNode, useContext } from "react";
import { z } from "zod";
import { type ApiFetch, bindRoute, isApiError, parseApiResponse } from "../../../../lib/api";
import {
  forgetLinkPreviewMiss,
  isHttpAddress,
  loadLinkPreviewMisses,
  recallLinkPreviewMiss,
  rememberLinkPreviewMiss,
} from "../../../../lib/links";

// Previews fetched per address, with the account's memory of addresses that have none so they
// are not asked again for three days.

/** A preview stored on a message: older messages carry fewer fields than the service's read answers. */
export const linkPreviewSchema = z.object({
  url: z.string(),
  title: z.string().nullish(),
  description: z.string().nullish(),
  imageUrl: z.string().nullish(),
  siteName: z.string().nullish(),
  firstPartyLink: z.boolean().optional(),
});
export type LinkPreview = z.infer<typeof linkPreviewSchema>;

export type LinkPreviewOutcome =
  | { kind: "preview"; preview: LinkPreviewRecord }
  | { kind: "none" }
  | { kind: "unavailable"; failures: number };

export type LinkPreviewStatus =
  | { status: "none" }
  | { status: "loading" }
  | { status: "preview"; preview: LinkPreviewRecord }
  | { status: "unavailable" };

/**
 * Reads one address's preview: the record, null when the service has none, undefined when the
 * answer was no answer. Fails with the HTTP status.
 */
export type LinkPreviewPort = {
  read(url: string, signal: AbortSignal): Promise<LinkPreviewRecord | null | undefined>;
};

export const LINK_PREVIEW_TIME_LIMIT_MS = 8_000;
const MINUTE = 60_000;

/** The service's link-preview read: `{preview}`, null when the address has none. */
export function linkPreviewReader(apiFetch: ApiFetch): LinkPreviewPort {
  return {
    async read(url, signal) {
      const response = await bindRoute(apiFetch, LINK_PREVIEW_ROUTE).call(
        { query: { url } },
        { init: { signal } },
      );
      const answer = await parseApiResponse(response);
      if (answer === undefined) return undefined;
      const parsed = parseUntrustedValue(linkPreviewAnswerSchema, answer);
      // An answer of another shape is no answer.
      return parsed.ok ? parsed.value.preview : undefined;
    },
  };
}

export async function fetchLinkPreview(
  port: LinkPreviewPort,
  url: string,
  failures: number,
  timeLimitMs = LINK_PREVIEW_TIME_LIMIT_MS,
): Promise<LinkPreviewOutcome> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeLimitMs);
  try {
    const answer = await port.read(url, abort.signal);
    if (answer === null) return { kind: "none" };
    if (answer === undefined) return { kind: "unavailable", failures: failures + 1 };
    return { kind: "preview", preview: answer };
  } catch (error) {
    // The service rejects the address: as good as no preview.
    if (isApiError(error) && error.status === 400) return { kind: "none" };
    return { kind: "unavailable", failures: failures + 1 };
  } finally {
    clearTimeout(timer);
  }
}

export const linkPreviewKey = (url: string) => ["link-preview", "outcome", url] as const;

/** Waits double per failure in a row: 30 s, 1 min, 2 min … up to 30 min. */
export function unavailableRetryMs(failures: number): number {
  return Math.min(30 * MINUTE, 30_000 * 2 ** Math.max(0, failures - 1));
}

function staleTimeOf(outcome: LinkPreviewOutcome | undefined): number {
  if (!outcome) return 0;
  if (outcome.kind === "none") return 3 * 24 * 60 * MINUTE;
  if (outcome.kind === "preview") return 60 * MINUTE;
  return unavailableRetryMs(outcome.failures);
}

export function linkPreviewQuery(port: LinkPreviewPort, url: string, actorId: string | null) {
  const key = linkPreviewKey(url);
  const remembered = actorId === null ? null : recallLinkPreviewMiss(actorId, url);
  return queryOptions<LinkPreviewOutcome>({
    queryKey: key,
    queryFn: async ({ client }) => {
      // Asked before the memory could answer: it answers here, so a known none is not asked again.
      if (remembered === undefined && actorId !== null) {
        await loadLinkPreviewMisses().catch(() => {});
        if ((recallLinkPreviewMiss(actorId, url) ?? null) !== null) return { kind: "none" };
      }
      const previous = client.getQueryData<LinkPreviewOutcome>(key);
      const outcome = await fetchLinkPreview(
        port,
        url,
        previous?.kind === "unavailable" ? previous.failures : 0,
      );
      if (actorId !== null) {
        if (outcome.kind === "none") rememberLinkPreviewMiss(actorId, url);
        if (outcome.kind === "preview") forgetLinkPreviewMiss(actorId, url);
      }
      return outcome;
    },
    ...(remembered === null || remembered === undefined
      ? {}
      : { initialData: { kind: "none" } as LinkPreviewOutcome, initialDataUpdatedAt: remembered }),
    staleTime: (query) => staleTimeOf(query.state.data),
    refetchInterval: (query) =>
      query.state.data?.kind === "unavailable" ? unavailableRetryMs(query.state.data.failures) : false,
    retry: false,
    gcTime: 30 * MINUTE,
  });
}

/** Only web pages get previews: other schemes and blanks are never asked for. */
export function isPreviewCandidate(url: string): boolean {
  return url.trim() !== "" && isHttpAddress(url);
}

type LinkPreviewSource = { port: LinkPreviewPort; actorId: string | null };
const LinkPreviewContext = createContext<LinkPreviewSource | null>(null);

export function LinkPreviewProvider({
  source,
  children,
}: {
  source: LinkPreviewSource;
  children: ReactNode;
}) {
  return createElement(LinkPreviewContext.Provider, { value: source }, children);
}

export function useLinkPreview(url: string, enabled = true): LinkPreviewStatus {
  const source = useContext(LinkPreviewContext);
  const applies = enabled && source !== null && isPreviewCandidate(url);
  const query = useQuery({
    ...linkPreviewQuery(source?.port ?? { read: async () => null }, url, source?.actorId ?? null),
    enabled: applies,
  });
  if (!applies) return { status: "none" };
  const outcome = query.data;
  if (!outcome)
    return query.isFetching || query.isPending ? { status: "loading" } : { status: "unavailable" };
  if (outcome.kind === "preview") return { status: "preview", preview: outcome.preview };
  if (outcome.kind === "none") return { status: "none" };
  return { status: "unavailable" };
}
