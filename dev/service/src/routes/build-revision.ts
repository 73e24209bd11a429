import { WEB_DOCUMENTS } from "@pelu/contracts/documents";
import type { ServiceRoute } from "../context";
import { serveDocument } from "../serve-route";
import { runtimeEnvFor } from "./web-app";

/**
 * GET /pelu-version.json: the revision of the build the web host serves now, read on every
 * request and never cached, so an open page can tell that a newer build has been deployed. A
 * web-origin document like the page itself, so it is not wrapped in the `{data}` envelope.
 */
export const buildRevisionRoutes: ServiceRoute = {
  name: "build-revision",
  register(app, context) {
    serveDocument(app, WEB_DOCUMENTS.buildRevision, ({ reply }) => {
      const revision = runtimeEnvFor(context).VITE_BUILD_REVISION ?? "";
      return reply
        .header("cache-control", "no-store")
        .type("application/json; charset=utf-8")
        .send(JSON.stringify({ revision: revision === "" ? null : revision }));
    });
  },
};
