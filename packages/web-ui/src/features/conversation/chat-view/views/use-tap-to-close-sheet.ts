import { useMemo } from "react";
import { drawerStore } from "../../../../components";
import { tapToCloseHandlers } from "../model/tap-to-close";

/** Pointer handlers for the timeline: a tap there closes the page's open drawer. */
export function useTapToCloseSheet() {
  return useMemo(() => tapToCloseHandlers(drawerStore), []);
}
