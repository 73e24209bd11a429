import {
  WHATS_NEW_ROUTES,
  type WhatsNewChange,
  type WhatsNewSinceResult,
  type WhatsNewSurface,
} from "@pelu/contracts/settings";
import { useQuery } from "@tanstack/react-query";
import { type ApiFetch, bindRoute, pageApi } from "../../../../lib/api";
import { isDesktopPage } from "../../../../lib/env";
import { backgroundQueryFn } from "../../../../lib/lanes";

// The changes published after a version, for the surfaces of this app.

/** While an answer holds no change it is read again this often. */
export const WHATS_NEW_RECHECK_MS = 60_000;

/** The desktop app shows desktop and web changes; a browser only the web's. */
export function whatsNewSurfaces(desktop: boolean = isDesktopPage()): WhatsNewSurface[] {
  return desktop ? ["desktop", "web"] : ["web"];
}

export const whatsNewKeys = {
  since: (after: string | null, surfaces: readonly WhatsNewSurface[]) =>
    ["whats-new", "since", after ?? "", [...surfaces]] as const,
};

export type WhatsNewSinceOptions = { recheckWhenEmptyMs?: number; background?: boolean };

export function whatsNewSinceQueryOptions(
  apiFetch: ApiFetch,
  after: string | null,
  surfaces: readonly WhatsNewSurface[],
  options: WhatsNewSinceOptions = {},
) {
  const route = bindRoute(apiFetch, WHATS_NEW_ROUTES.since);
  const read = (signal?: AbortSignal): Promise<WhatsNewSinceResult> =>
    route.fetch({ query: { after: after ?? "", surfaces: surfaces.join(",") } }, { init: { signal } });
  const recheck = options.recheckWhenEmptyMs;
  return {
    queryKey: whatsNewKeys.since(after, surfaces),
    queryFn: options.background
      ? backgroundQueryFn<WhatsNewSinceResult>(({ signal }) => read(signal))
      : ({ signal }: { signal?: AbortSignal }) => read(signal),
    enabled: after !== null,
    staleTime: recheck ?? 5 * 60_000,
    refetchInterval: (query: { state: { data?: WhatsNewSinceResult } }) =>
      recheck !== undefined && query.state.data?.count === 0 ? recheck : false,
  };
}

/** The changes after `after` for the surfaces; read again while none is published yet. */
export function useWhatsNewSince(
  after: string | null,
  surfaces: readonly WhatsNewSurface[],
  options: WhatsNewSinceOptions = {},
) {
  return useQuery(whatsNewSinceQueryOptions(pageApi().fetch, after, surfaces, options));
}

/** Every change of the answer, day by day, in order. */
export const changesOf = (result: WhatsNewSinceResult | undefined): WhatsNewChange[] =>
  (result?.days ?? []).flatMap((day) => day.changes);
