import { LINK_PREVIEW_ROUTE } from "@pelu/contracts/chat";
import { linkPreviewsOf } from "../link-previews";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

/** The link preview of one address: a preview, null when it has none, 400 for an address that cannot have one. */
export const linkPreviewRoutes: ServiceRoute = {
  name: "link-previews",
  register(app, context) {
    const previews = linkPreviewsOf(context);
    serveRoute(app, context, LINK_PREVIEW_ROUTE, ({ query }) => ({ preview: previews.read(query.url) }));
  },
};
