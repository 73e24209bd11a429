/*
 * Joins the account query and a local sign-out flag into the plain snapshot that the page draws,
 * together with its one action.
 */
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { useSignIn } from "../../../lib/auth";
import { type HomeActions, type HomeSnapshot, homeSnapshot } from "./home-snapshot";
import { homeQueries } from "./queries";

/** The signed-in page's model: who is signed in, and the way out. */
export function useHome(): { snapshot: HomeSnapshot; actions: HomeActions } {
  const { client } = useSignIn();
  const me = useQuery(homeQueries.me());
  const [leaving, setLeaving] = useState(false);
  return {
    snapshot: homeSnapshot(me, leaving),
    actions: {
      // The flag is raised before the request starts and lowered whether it succeeds or fails, so
      // the button becomes usable again.
      signOut: () => {
        setLeaving(true);
        void client.signOut().finally(() => setLeaving(false));
      },
    },
  };
}
