import { lazy } from "react";

// The marketplace's code is its own chunk: the page loads it once the marketplace is opened.
export const Marketplace = lazy(() =>
  import("./marketplace-dialog").then((module) => ({ default: module.MarketplaceDialog })),
);

export const BROWSE_MARKETPLACE = "Browse marketplace…";
