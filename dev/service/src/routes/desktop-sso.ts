import { randomBytes } from "node:crypto";
import type { FastifyReply } from "fastify";
import { z } from "zod";
import type { ServiceRoute } from "../context";
import { parseInput } from "../envelope";
import { allow } from "../access";

// The stand-in of the hosted sign-in service's single sign-on page for the desktop app: the
// system browser opens it, the person continues, and it sends the browser back to the app's
// loopback callback with a rotating token nonce, keeping the callback's own query.

export const DESKTOP_SSO_PATHS = {
  page: "/desktop-sso",
  continue: "/desktop-sso/continue",
} as const;

/** Only the desktop app's loopback callback may receive the browser: never an open redirect. */
const loopbackCallbackSchema = z
  .string()
  .max(2048)
  .refine((value) => {
    if (!URL.canParse(value)) return false;
    const url = new URL(value);
    return (
      url.protocol === "http:" &&
      url.hostname === "127.0.0.1" &&
      url.pathname === "/sso-callback" &&
      url.username === "" &&
      url.password === "" &&
      url.hash === ""
    );
  }, "Expected the desktop app's loopback callback address");

const ssoQuerySchema = z.object({ redirect_url: loopbackCallbackSchema });

const escapeHtml = (text: string) => text.replace(/[&"'<>]/g, (character) => `&#${character.charCodeAt(0)};`);

function ssoPage(redirectUrl: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in to Pelu IDE</title>
</head>
<body>
<main>
<h1>Sign in to Pelu IDE</h1>
<form method="get" action="${DESKTOP_SSO_PATHS.continue}">
<input type="hidden" name="redirect_url" value="${escapeHtml(redirectUrl)}">
<button type="submit">Continue to Pelu IDE</button>
</form>
</main>
</body>
</html>
`;
}

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.code(200).header("cache-control", "no-store").type("text/html; charset=utf-8").send(html);
}

export const desktopSsoRoutes: ServiceRoute = {
  name: "desktop-sso",
  register(app) {
    app.get(DESKTOP_SSO_PATHS.page, allow.public, async (request, reply) => {
      const { redirect_url } = parseInput(ssoQuerySchema, request.query, "query");
      return sendPage(reply, ssoPage(redirect_url));
    });

    app.get(DESKTOP_SSO_PATHS.continue, allow.public, async (request, reply) => {
      const { redirect_url } = parseInput(ssoQuerySchema, request.query, "query");
      const target = new URL(redirect_url);
      target.searchParams.set("rotating_token_nonce", randomBytes(24).toString("base64url"));
      return reply.header("cache-control", "no-store").redirect(target.toString(), 303);
    });
  },
};
