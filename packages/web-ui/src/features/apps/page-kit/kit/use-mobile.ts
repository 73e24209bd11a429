// The page build of the breakpoint hook: the app's own media-query hook on the mobile query.
export {
  DESKTOP_MEDIA_QUERY,
  MOBILE_MEDIA_QUERY,
  useIsMobile,
} from "../../../../lib/media-query";

export const MOBILE_BREAKPOINT = 768;
