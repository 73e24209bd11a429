import { partOnDemand } from "../../../../components";

/**
 * A side pane whose code loads the first time it shows: nothing renders until it has, and a
 * failed load is tried again when the pane shows next or the page is back online.
 */
export const lazyPane = partOnDemand;
