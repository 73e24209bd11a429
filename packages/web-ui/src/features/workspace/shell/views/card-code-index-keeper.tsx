import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo } from "react";
import { useTheme } from "../../../../app/theme";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import { isDesktopApp } from "../../../../lib/desktop-chrome";
import { type CardCodeLoader, cardCodeIndexQuery, cardCodeLoader } from "../../../apps/cards";
import { watchCardCodeFocus } from "../model/card-code-focus";

/**
 * Keeps the card code index fresh (its own interval, and an old index read again when the window
 * gets focus or the page becomes visible) and applies every new index or theme to the loader.
 */
export function CardCodeIndexKeeper({
  apiFetch,
  loader = cardCodeLoader,
  now,
}: {
  apiFetch?: ApiFetch;
  loader?: CardCodeLoader;
  now?: () => number;
}) {
  const queryClient = useQueryClient();
  const { resolvedTheme } = useTheme();
  const query = useMemo(() => cardCodeIndexQuery(apiFetch), [apiFetch]);
  const index = useQuery(query);
  const { queryKey } = query;
  useEffect(
    () => watchCardCodeFocus({ queryClient, queryKey, ...(now ? { now } : {}) }),
    [queryClient, queryKey, now],
  );
  useEffect(() => {
    if (!index.data) return;
    loader.apply(index.data, resolvedTheme, {
      apiOrigin: pageApi().origin,
      hostOrigin: window.location.origin,
      desktop: isDesktopApp(),
    });
  }, [index.data, resolvedTheme, loader]);
  return null;
}
