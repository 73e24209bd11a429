import { MINIAPP_HOST_ROUTES } from "@pelu/contracts/miniapp-host";
import { type ApiFetch, bindRoute } from "../../../lib/api";
import type { AppFrame } from "../../app-runtime";
import type { FrameToken, TokenSource } from "./frame-host";

// Frame credentials from the service's app host route. The account's app operation client (its
// `access` credential and declared capabilities) takes this place once the page has one.

const asStrings = (value: unknown): string[] =>
  Array.isArray(value) && value.every((item) => typeof item === "string") ? value : [];

export function mountTokenSource(apiFetch: ApiFetch): TokenSource {
  const tokens = bindRoute(apiFetch, MINIAPP_HOST_ROUTES.tokens);
  return async (frame: AppFrame): Promise<FrameToken> => {
    const answer = await tokens.fetch({ json: { projectId: frame.projectId, mountId: frame.mountId } });
    return {
      token: answer.token,
      expiresAt: answer.expiresAt,
      capabilities: [...answer.capabilities, ...asStrings(answer.hostCapabilities)],
      backendOrigin: answer.backendOrigin.replace(/\/+$/, ""),
    };
  };
}
