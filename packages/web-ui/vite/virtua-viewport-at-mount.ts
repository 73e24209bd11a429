// The windowed list learns its scroller's height only from a resize observation, which the browser
// reports in the frame after the list is put in: a chat whose rows are already known (a switch
// back to it) shows its heading and composer in one frame and its rows in the next. Here the list
// reads the scroller's height once as it starts watching it, so those rows are drawn with it; the
// observation that follows reports the same height and changes nothing. A release of the list
// that no longer starts its watch the same way fails the build rather than losing this quietly.
import type { Plugin } from "vite";

export const LIST_MODULE = /[\\/]virtua[\\/]lib[\\/]index\.js$/;
/** Where the list's element scroller starts watching its scroller `i` (`o`: horizontal; `e`: its store). */
const WATCH_START = 'f.j(n = i), r = j(e, t, i, i, o, o && "rtl" === getComputedStyle(i).direction, () => {';
const WATCH_READY = "}), s[1](!0);";
// The store's action for a new viewport size, as the resize observation sends it (after syncing the offset).
const READ_NOW =
  " { const style = getComputedStyle(i), size = o ? i.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) : i.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom); size > 0 && (r.F(), e.h(4, size)); }";

/** The list's module (the file `LIST_MODULE` matches) with the read added; throws when the watch is not found exactly once. */
export function withViewportAtMount(source: string): string {
  const start = source.indexOf(WATCH_START);
  const ready = start < 0 ? -1 : source.indexOf(WATCH_READY, start);
  if (start < 0 || source.indexOf(WATCH_START, start + 1) >= 0 || ready < 0)
    throw new Error("The windowed list no longer starts watching its scroller in one known place.");
  const at = ready + WATCH_READY.length;
  return source.slice(0, at) + READ_NOW + source.slice(at);
}

export function virtuaViewportAtMount(): Plugin {
  return {
    name: "pelu-virtua-viewport-at-mount",
    enforce: "pre",
    transform(code, id) {
      if (!LIST_MODULE.test(id)) return null;
      return { code: withViewportAtMount(code), map: null };
    },
  };
}
