import type { ComponentProps } from "react";
import { itemsOnDemand } from "../../../../components";

// The rail of a collapsed directory loads the first time the directory shows collapsed; until
// then its column stands empty at its own width, and a failed load is tried again at the next
// collapse.
// The rail's items are worked out there too.
export const CollapsedRail = itemsOnDemand<ComponentProps<typeof import("./collapsed-rail").DirectoryRail>>(
  () => import("./collapsed-rail").then((loaded) => loaded.DirectoryRail),
);
