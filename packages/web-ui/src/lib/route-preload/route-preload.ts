// Features ask for a page's route modules ahead of a likely visit; the boot code, which knows the
// build's route manifest, does the preloading. Before it is set up a request does nothing.

type RoutePreloader = (path: string) => void;

let preloader: RoutePreloader | null = null;

/** Sets the page's route module preloader; answers the function that removes it. */
export function setRoutePreloader(next: RoutePreloader): () => void {
  preloader = next;
  return () => {
    if (preloader === next) preloader = null;
  };
}

/** Preloads the route modules of an in-app path, when the page can. */
export function preloadRoute(path: string): void {
  try {
    preloader?.(path);
  } catch {
    // A preload is a hint; its failure changes nothing.
  }
}
