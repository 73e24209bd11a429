import { parseAppPopoutPath } from "@pelu/contracts/desktop";

/** Whether a path (the page's own by default) is the pop-out page of one app mount. */
export function isAppPopoutPath(pathname: string = window.location.pathname): boolean {
  return parseAppPopoutPath(pathname) !== null;
}
