export { DESKTOP_MEDIA_QUERY, useIsMobile, useMediaQuery } from "./use-media-query";
