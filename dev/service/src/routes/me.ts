/*
 * Answers who is signed in from the account's row, read again on each request, so a changed name
 * or profile shows without a new sign-in.
 */
import { ME_ROUTE } from "@pelu/contracts/api";
import { ensureAuthTables, personName, profileOf, type UserRow } from "../auth";
import type { ServiceRoute } from "../context";
import { ServiceError } from "../envelope";
import { serveRoute } from "../serve-route";

/** GET /api/me: the signed-in person. */
export const meRoutes: ServiceRoute = {
  name: "me",
  register(app, context) {
    // Done at registration, because the SELECT below fails if the table does not exist.
    ensureAuthTables(context.db);
    serveRoute(app, context, ME_ROUTE, ({ user }) => {
      const row = context.db.prepare("SELECT * FROM auth_users WHERE id = ?").get(user.userId) as
        | UserRow
        | undefined;
      // A session whose account row is gone counts as signed out.
      if (!row) throw new ServiceError(401, "unauthorized", "Sign in to continue.");
      const displayName = personName(row);
      return {
        id: row.id,
        email: row.email,
        displayName,
        ...profileOf(row, displayName),
        sessionId: user.sessionId,
      };
    });
  },
};
