import { LINK_PREVIEW_PATH, linkPreviewRequestSchema } from "@pelu/contracts/chat";
import { requireSignedIn } from "../auth";
import { linkPreviewsOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** The link preview of one address: a preview, null when it has none, 400 for an address that cannot have one. */
export const linkPreviewRoutes: ServiceRoute = {
  name: "link-previews",
  register(app, context) {
    const previews = linkPreviewsOf(context);

    app.get(LINK_PREVIEW_PATH, allow.signedIn, async (request, reply) => {
      await requireSignedIn(context, request);
      const { url } = parseInput(linkPreviewRequestSchema, request.query, "query");
      return sendData(reply, { preview: previews.read(url) });
    });
  },
};
