import { z } from "zod";
import { SELF_HOST_DISCOVERY_PATH } from "../server-origin";
import { DESKTOP_SSO_PAGE_PATH } from "./auth";
import { defineDocument } from "./route";

// The documents of the web origin outside "/api/": each answers as itself, not in the envelope.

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

const desktopSsoQuerySchema = z.object({ redirect_url: loopbackCallbackSchema });

export const WEB_DOCUMENTS = {
  /** The revision of the build the web host serves now, never cached. */
  buildRevision: defineDocument({ method: "GET", path: "/pelu-version.json", access: "public" }),
  /** What a self-hosted server says about itself to a client choosing it. */
  discovery: defineDocument({ method: "GET", path: SELF_HOST_DISCOVERY_PATH, access: "public" }),
  /** The stand-in of the hosted sign-in's single sign-on page the desktop app opens. */
  desktopSsoPage: defineDocument({
    method: "GET",
    path: DESKTOP_SSO_PAGE_PATH,
    access: "public",
    query: desktopSsoQuerySchema,
  }),
  desktopSsoContinue: defineDocument({
    method: "GET",
    path: `${DESKTOP_SSO_PAGE_PATH}/continue`,
    access: "public",
    query: desktopSsoQuerySchema,
  }),
  /** The stand-in of the hosted sign-in's prebuilt-screens bundle. */
  hostedUiBundle: defineDocument({
    method: "GET",
    path: "/npm/@clerk/ui@1/dist/ui.browser.js",
    access: "public",
  }),
  /** The built web app: its files, and its page for any other address the page's router takes. */
  webApp: defineDocument({ method: "GET", path: "/*", access: "public" }),
};
