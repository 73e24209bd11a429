import { lazy } from "react";

// A task card's live source loads with the first card that follows its task.
export const SessionCardLiveLazy = /* @__PURE__ */ lazy(() => import("./card-live-source"));
