import { randomBytes } from "node:crypto";
import type { FastifyReply } from "fastify";
import { WEB_DOCUMENTS } from "@pelu/contracts/documents";
import type { ServiceRoute } from "../context";
import { serveDocument } from "../serve-route";

// The stand-in of the hosted sign-in service's single sign-on page for the desktop app: the
// system browser opens it, the person continues, and it sends the browser back to the app's
// loopback callback with a rotating token nonce, keeping the callback's own query.

export const DESKTOP_SSO_PATHS = {
  page: WEB_DOCUMENTS.desktopSsoPage.path,
  continue: WEB_DOCUMENTS.desktopSsoContinue.path,
} as const;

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
    serveDocument(app, WEB_DOCUMENTS.desktopSsoPage, ({ reply, query }) =>
      sendPage(reply, ssoPage(query.redirect_url)),
    );

    serveDocument(app, WEB_DOCUMENTS.desktopSsoContinue, ({ reply, query }) => {
      const target = new URL(query.redirect_url);
      target.searchParams.set("rotating_token_nonce", randomBytes(24).toString("base64url"));
      return reply.header("cache-control", "no-store").redirect(target.toString(), 303);
    });
  },
};
