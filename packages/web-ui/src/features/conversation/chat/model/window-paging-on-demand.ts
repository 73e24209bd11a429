import { loadOnce, whenIdle } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";
import type { MountedChat } from "./chat-window";

// No first row waits for paging: its code (`window-paging`) loads when the browser is idle after
// the first rows, before most first scrolls; a page asked for sooner waits for it. Once it is
// there, each call starts at once, as it did in the first script.
const loadPaging = loadOnce(() => import("./window-paging"));
type Paging = typeof import("./window-paging");

function paged<R>(pick: (paging: Paging) => (chat: MountedChat) => Promise<R>) {
  return (chat: MountedChat): Promise<R> => {
    const loaded = loadPaging.loaded;
    return loaded ? pick(loaded)(chat) : loadPaging().then((paging) => pick(paging)(chat));
  };
}

/** Pages older than the window's oldest row; see `window-paging`. */
export const loadOlderPage = paged((paging) => paging.loadOlderPage);
/** Pages newer; reaching the tail switches the window to live; see `window-paging`. */
export const loadNewerPage = paged((paging) => paging.loadNewerPage);
/** Leaves a window around an older message for the newest page; see `window-paging`. */
export const returnToLiveWindow = paged((paging) => paging.returnToLiveWindow);

/** Loads the paging when the browser is idle after the first rows; answers the cancel. */
export const warmWindowPaging = () =>
  afterFirstRows(() => whenIdle(() => void loadPaging().catch(() => {}), 2000, 200));
