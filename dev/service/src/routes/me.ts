import { ME_PATH, type Me } from "@pelu/contracts/api";
import { requireSignedIn } from "../auth";
import { ensureAuthTables, personName, type UserRow } from "../auth";
import type { ServiceRoute } from "../context";
import { ServiceError, sendData } from "../envelope";
import { allow } from "../access";

/** GET /api/me: the signed-in person. */
export const meRoutes: ServiceRoute = {
  name: "me",
  register(app, context) {
    ensureAuthTables(context.db);
    app.get(ME_PATH, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const row = context.db.prepare("SELECT * FROM auth_users WHERE id = ?").get(user.userId) as
        | UserRow
        | undefined;
      if (!row) throw new ServiceError(401, "unauthorized", "Sign in to continue.");
      const me: Me = {
        id: row.id,
        email: row.email,
        displayName: personName(row),
        sessionId: user.sessionId,
      };
      return sendData(reply, me);
    });
  },
};
