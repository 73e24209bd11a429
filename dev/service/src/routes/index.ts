import type { ServiceRoute } from "../context";
import { webAppRoutes } from "./web-app";

/**
 * Every route family of the local service, in registration order. The web app's single-page
 * fallback stays last so it never shadows an API path.
 */
export const serviceRoutes: readonly ServiceRoute[] = [webAppRoutes];
