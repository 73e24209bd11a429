export { DESKTOP_MEDIA_QUERY, MOBILE_MEDIA_QUERY, useIsMobile, useMediaQuery } from "./use-media-query";
