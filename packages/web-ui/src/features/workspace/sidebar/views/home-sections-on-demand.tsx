import { lazy } from "react";

// The home project's sections wait for the drag layer from their first render: their own code
// loads beside it, asked for with it. A failed load is tried again, less often each time, so the
// sections stay waiting rather than fail the page.
const SECTIONS_RETRY_FIRST_MS = 500;
const SECTIONS_RETRY_MOST_MS = 10_000;
type HomeSections = typeof import("./home-sections");
function loadSectionsRetrying(delay: number): Promise<HomeSections> {
  return import("./home-sections").catch(
    () =>
      new Promise<HomeSections>((resolve) => {
        window.setTimeout(
          () => resolve(loadSectionsRetrying(Math.min(delay * 2, SECTIONS_RETRY_MOST_MS))),
          delay,
        );
      }),
  );
}
let sectionsLoad: Promise<HomeSections> | null = null;
/** Starts loading the sections' code, once. */
export const loadSections = () => {
  sectionsLoad ??= loadSectionsRetrying(SECTIONS_RETRY_FIRST_MS);
  return sectionsLoad;
};
export const ProjectHomeSections = lazy(() =>
  loadSections().then((module) => ({ default: module.ProjectHomeSections })),
);
