/*
 * Turns a request's bearer token into a user or a thrown 401, and gathers the sign-in helpers
 * other folders import.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import { ServiceError } from "../envelope";
import { authenticateBearer, type SignedInUser } from "./tokens";

export { issueSessionToken, type SignedInUser } from "./tokens";

/** The signed-in user of a request, or a 401 envelope. */
export async function requireSignedIn(
  context: ServiceContext,
  request: FastifyRequest,
): Promise<SignedInUser> {
  const user = await authenticateBearer(context, request.headers.authorization);
  // A missing header, a bad or expired token and a signed-out session all arrive as null, so they
  // share one answer. A failure to load the signing keys rejects instead and is not turned into a
  // 401.
  if (user === null) {
    throw new ServiceError(401, API_ERROR_CODES.unauthorized, "Sign in to continue.");
  }
  return user;
}
export {
  AUTH_TABLES,
  ensureAuthTables,
  hashCode,
  newCode,
  newSalt,
  newSessionSecret,
  personName,
  randomId,
  sameHash,
  sha256,
} from "./store";
export type { AttemptRow, SessionRow, UserRow } from "./store";
export { announceSignInCode } from "./code-notices";
export { completesProfile, profileOf, usertagOf } from "./profile";
