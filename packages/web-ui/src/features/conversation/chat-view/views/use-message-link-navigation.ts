import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import type { ApiFetch } from "../../../../lib/api";
import { loadOnce } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";
import { usePageAccounts } from "../../../../lib/query";
import { inAppPath } from "../../app-links";

// The navigator's code loads after the first rows, or with the first link followed before then.
const loadNavigator = loadOnce(() => import("./message-link-navigator"));

type Navigator = ReturnType<typeof import("./message-link-navigator").createPageLinkNavigator>;
type NavigateOptions = Parameters<Navigator["navigate"]>[1];

/** Opens message links of the page through the router, asking the service where it must. */
export function useMessageLinkNavigation(apiFetch: ApiFetch) {
  const queryClient = useQueryClient();
  const accounts = usePageAccounts();
  const routerNavigate = useNavigate();
  const location = useLocation();
  // A navigation still resolving belongs to the account it started under.
  const latestClient = useRef(queryClient);
  latestClient.current = queryClient;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => afterFirstRows(() => void loadNavigator().catch(() => {})), []);
  // A link followed while the code loads goes once it is there, unless the page moved on.
  const generation = useRef(0);
  const navigator = useMemo(() => {
    let made: Navigator | null = null;
    const make = (module: typeof import("./message-link-navigator")) => {
      made ??= module.createPageLinkNavigator({
        queryClient,
        apiFetch,
        accounts,
        navigate: routerNavigate,
        accountCurrent: () => mounted.current && latestClient.current === queryClient,
      });
      return made;
    };
    return {
      invalidate() {
        generation.current += 1;
        made?.invalidate();
      },
      navigate(href: string, options?: NavigateOptions): void {
        const loaded = loadNavigator.loaded;
        if (loaded) {
          make(loaded).navigate(href, options);
          return;
        }
        generation.current += 1;
        const mine = generation.current;
        void loadNavigator().then(
          (module) => {
            if (mine === generation.current && mounted.current) make(module).navigate(href, options);
          },
          () => {
            // Without its code the link still goes, by plain navigation to its in-app path.
            const path = inAppPath(href, window.location.origin);
            if (path === null || mine !== generation.current || !mounted.current) return;
            void routerNavigate(path);
            options?.onNavigate?.(path);
          },
        );
      },
    };
  }, [queryClient, routerNavigate, apiFetch, accounts]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address makes pending work stale
  useEffect(() => navigator.invalidate(), [location.key, navigator]);
  return navigator;
}
