import { loadOnce } from "../async";
import { afterFirstRows } from "../lanes";

// The user events' cache work loads with the first event or once the first rows show, whichever
// comes first. Events that come before it wait in their order, and a failed load is tried again
// with the next event, so none is dropped.

export type UserEventWork = typeof import("./user-event-work").userEventWork;

const loadWork = loadOnce(() => import("./user-event-work").then((loaded) => loaded.userEventWork));
const waiting: { run(work: UserEventWork): void; done(): void }[] = [];
let loading = false;
let draining = false;
let preloading = false;

function drain(work: UserEventWork): void {
  draining = true;
  try {
    while (waiting.length > 0) {
      const next = waiting.shift()!;
      // One event's fault stays with it.
      try {
        next.run(work);
      } catch {}
      next.done();
    }
  } finally {
    draining = false;
  }
}

function load(): void {
  if (loading) return;
  loading = true;
  loadWork().then(
    (work) => {
      loading = false;
      drain(work);
    },
    () => {
      loading = false;
    },
  );
}

/** Runs `run` with the loaded work after every run asked before it; settles once it has run. */
export function inUserEventOrder(run: (work: UserEventWork) => void): Promise<void> {
  const loaded = loadWork.loaded;
  // At once when nothing waits, or from inside a waiting run (an event handing on to another).
  if (loaded && (waiting.length === 0 || draining)) {
    run(loaded);
    return Promise.resolve();
  }
  return new Promise<void>((done) => {
    waiting.push({ run, done });
    load();
  });
}

/** Loads the work once the page's first rows show. */
export function preloadUserEventWork(): void {
  if (preloading) return;
  preloading = true;
  afterFirstRows(() => void loadWork().catch(() => {}));
}
