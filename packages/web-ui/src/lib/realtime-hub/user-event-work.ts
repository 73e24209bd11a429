import { applyAccessChange, redirectAfterAccessChange } from "./access-change";
import { applyAppsChanged, applyProjectChanged } from "./project-changes";

/** What the user events do to the caches and the page's place, in one load. */
export const userEventWork = {
  applyAccessChange,
  redirectAfterAccessChange,
  applyAppsChanged,
  applyProjectChanged,
};
