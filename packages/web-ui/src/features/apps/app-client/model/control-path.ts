import { CONTROL_BASE, isCanonicalControlPath } from "@pelu/contracts/app-platform";
import { clientError } from "./client-error";

const REFUSED = "Settings controls require a canonical Board path";

/**
 * The address of a control request, or a refusal: the path must be one of the canonical paths
 * below the control base, on the API origin, exactly as written (no escapes, no dot segments,
 * no backslash or fragment), so normalisation can never turn it into another endpoint.
 */
export function canonicalControlUrl(path: string, apiOrigin: string): URL {
  const refuse = () => clientError("invalid_arguments", REFUSED);
  if (!path.startsWith(CONTROL_BASE) || /[\\#]/.test(path) || /%2e|%2f|%5c/i.test(path)) throw refuse();
  let url: URL;
  try {
    url = new URL(path, apiOrigin);
  } catch {
    throw refuse();
  }
  const written = path.split("?")[0] ?? "";
  if (url.origin !== new URL(apiOrigin).origin || url.pathname !== written) throw refuse();
  if (!isCanonicalControlPath(written.slice(CONTROL_BASE.length))) throw refuse();
  return url;
}
