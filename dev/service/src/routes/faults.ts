import type { ServiceRoute } from "../context";
import { installFaults } from "../chat";

/** Test-only fault hook; registered first so it sits in front of every route. */
export const faultRoutes: ServiceRoute = {
  name: "faults",
  register(app, context) {
    if (context.settings.testControl) installFaults(app, context.db);
  },
};
