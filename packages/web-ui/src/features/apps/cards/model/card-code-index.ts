import { CARD_CODE_ROUTE, type CardCodeEntry, type CardCodeIndex } from "@pelu/contracts/boot";
import { queryOptions } from "@tanstack/react-query";
import type { ResolvedTheme } from "../../../../app/theme";
import { type ApiFetch, bindRoute, pageFetch } from "../../../../lib/api";
import { cardCodeKey } from "../../../../lib/boot-reads";

// The card code index: which app instances' card code the account may need. It is read under the
// key the start-up read fills, kept fresh on its own interval (in the background too, never on
// window focus: the shell's keeper decides that), and applied to the card code loader with the
// page's theme and origins.

export const CARD_CODE_STALE_MS = 5 * 60_000;
export const CARD_CODE_REFETCH_MS = 10 * 60_000;

export function cardCodeIndexQuery(apiFetch: ApiFetch = pageFetch) {
  const route = bindRoute(apiFetch, CARD_CODE_ROUTE);
  return queryOptions<CardCodeIndex>({
    queryKey: cardCodeKey() as unknown as readonly unknown[],
    queryFn: ({ signal }) => route.fetch(undefined, { init: { signal } }),
    staleTime: CARD_CODE_STALE_MS,
    refetchInterval: CARD_CODE_REFETCH_MS,
    refetchIntervalInBackground: true,
    refetchOnWindowFocus: false,
    refetchOnReconnect: true,
  });
}

export type CardCodeOrigins = { apiOrigin: string; hostOrigin: string; desktop: boolean };

/** What the loader holds once an index is applied: the instances by id, for one theme and page. */
export type AppliedCardCode = {
  version: string;
  theme: ResolvedTheme;
  origins: CardCodeOrigins;
  instances: ReadonlyMap<string, CardCodeEntry>;
};

export function buildCardCodeIndex(
  index: CardCodeIndex,
  theme: ResolvedTheme,
  origins: CardCodeOrigins,
): AppliedCardCode {
  return {
    version: index.version,
    theme,
    origins: { ...origins },
    instances: new Map(index.cards.map((entry) => [entry.instanceId, entry])),
  };
}

export type CardCodeLoader = {
  apply(index: CardCodeIndex, theme: ResolvedTheme, origins: CardCodeOrigins): void;
  current(): AppliedCardCode | null;
  subscribe(listener: () => void): () => void;
};

export function createCardCodeLoader(): CardCodeLoader {
  let applied: AppliedCardCode | null = null;
  const listeners = new Set<() => void>();
  return {
    apply(index, theme, origins) {
      applied = buildCardCodeIndex(index, theme, origins);
      for (const listener of [...listeners]) listener();
    },
    current: () => applied,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The page's one card code loader; the app runtime reads what the shell applied to it. */
export const cardCodeLoader = createCardCodeLoader();
