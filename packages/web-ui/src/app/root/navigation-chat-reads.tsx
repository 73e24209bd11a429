import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { type NavigationAddress, readChatAhead } from "../../lib/boot-reads";

/** What the router says of where it is and where it heads. */
export type RouterState = {
  location: NavigationAddress;
  navigation: { location?: NavigationAddress | undefined };
};
export type NavigationRouter = {
  subscribe(listener: (state: RouterState) => void): () => void;
  readonly state: RouterState;
};

/**
 * Each chat the router heads to has its newest page asked for as the navigation starts, before its
 * screen draws: the router tells its listeners a task or more before the page draws the new route.
 */
export function NavigationChatReads({ router }: { router: NavigationRouter }) {
  const client = useQueryClient();
  useEffect(() => {
    let shown = router.state.location.pathname;
    let headed = shown;
    return router.subscribe((state) => {
      const to = state.navigation.location ?? state.location;
      const from = shown;
      shown = state.location.pathname;
      if (to.pathname === headed) return;
      headed = to.pathname;
      // A navigation given up comes back to the page shown: nothing to ask for.
      if (to.pathname !== from) readChatAhead(client, to, from);
    });
  }, [router, client]);
  return null;
}
