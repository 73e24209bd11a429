/*
 * Runs a small https server that serves the demo page and script to anyone and its /backend/ paths
 * only to holders of a frame token. The token's grant, not the request body, says which person,
 * organization, instance and chat a call acts for. From there a call either echoes what arrived,
 * notifies a realtime topic, or reads and posts cards through the workspace's own card store. The
 * server is built with its routes first and has no origin until listen() has bound a port.
 */
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import { appOrigins } from "../app-origins";
import { cardsOf } from "../cards";
import { workspaceOf } from "../chat";
import type { ServiceContext } from "../context";
import { realtimeHubOf, appTopic } from "../realtime-hub";
import { DEMO_APP_DOCUMENT, DEMO_APP_POLICY, DEMO_APP_SCRIPT } from "./demo-app";
import { demoCertificate } from "./tls";
import type { FrameGrant, FrameTokens } from "./tokens";

// The demo Mini App's own https origin: its document and script, and its backend, which takes
// only a frame credential minted by the service and lets only the app's pages read its answers.

export const DEMO_APP_HOST = "demo.apps.test";
/** The demo app's own card type: the workspace draws it through the app's frame. */
export const DEMO_CARD_TYPE = "demo/poll";

/**
 * listen() has to resolve before origin() gives an address; until then mintMountToken hands out an
 * empty backendOrigin.
 */
export type DemoHost = {
  listen(): Promise<string>;
  /** "https://demo.apps.test:<port>" once bound, else null. */
  origin(): string | null;
  close(): Promise<void>;
};

/**
 * A browser drops a cross-origin call that carries a custom header missing from this preflight
 * list, so a new request header has to be added here too.
 */
const BACKEND_HEADERS = "authorization, content-type, idempotency-key, x-demo";

/**
 * Registers the routes without binding a port. The certificate is read, or made by openssl,
 * synchronously in this call, so a failure there throws here and not in listen().
 */
export function createDemoHost(options: {
  context: ServiceContext;
  port: number;
  /**
   * Must be the same object that mints the credentials: grants live in its memory, and a token
   * from another one would get a 401.
   */
  tokens: FrameTokens;
}): DemoHost {
  const { context, tokens } = options;
  const tls = demoCertificate(context.settings.dataDir);
  // The app origin is another party's server, not the workspace service: its paths are its own.
  const server = Fastify({ logger: false, https: { key: tls.key, cert: tls.cert }, bodyLimit: 64 * 1024 });
  let bound: string | null = null;

  server.get("/", (_request, reply) =>
    reply
      .header("content-security-policy", DEMO_APP_POLICY)
      .header("x-content-type-options", "nosniff")
      .type("text/html; charset=utf-8")
      .send(DEMO_APP_DOCUMENT),
  );
  // The path has to match the script tag in the document. With nosniff the browser goes by the
  // declared type, so it must stay a JavaScript type.
  server.get("/app.js", (_request, reply) =>
    reply
      .header("x-content-type-options", "nosniff")
      .type("text/javascript; charset=utf-8")
      .send(DEMO_APP_SCRIPT),
  );

  /** Answers readable only by the workspace's own pages. */
  const allowOrigin = (request: FastifyRequest, reply: FastifyReply) => {
    // An absent or unknown origin only goes without the header: the request is still handled, but
    // a browser won't let the calling page read the answer.
    const origin = request.headers.origin;
    if (origin && appOrigins(context).has(origin))
      reply.header("access-control-allow-origin", origin).header("vary", "origin");
  };
  // Browsers send the preflight without the Authorization header, so it is answered without a
  // token check; a 401 here would stop every real call that needs a preflight.
  server.options("/backend/*", (request, reply) => {
    allowOrigin(request, reply);
    return reply
      .header("access-control-allow-methods", "GET, POST, PUT, PATCH, DELETE")
      .header("access-control-allow-headers", BACKEND_HEADERS)
      .header("access-control-allow-private-network", "true")
      .code(204)
      .send();
  });
  server.route({
    method: ["GET", "POST", "PUT", "PATCH", "DELETE"],
    url: "/backend/*",
    handler: (request, reply) => {
      // Set before the token check so that the page can read the 401 as well.
      allowOrigin(request, reply);
      const grant = tokens.check(request.headers.authorization);
      if (!grant)
        return reply.code(401).send({ error: { code: "unauthenticated", message: "Sign in again." } });
      // The part matched by the wildcard, without the query: "/backend/whoami" gives "whoami".
      const path = (request.params as { "*": string })["*"];
      // Echoes what reached the backend, so a caller can see whether a cookie or its x-demo header
      // came through.
      if (path === "whoami" && request.method === "GET") {
        return reply.send({
          userId: grant.userId,
          instanceId: grant.instanceId,
          sawCookie: request.headers.cookie !== undefined,
          demoHeader: request.headers["x-demo"] ?? null,
        });
      }
      if (path === "notices" && request.method === "POST") {
        const topic = (request.body as { topic?: unknown } | null)?.topic;
        // One lowercase letter, then up to 63 more characters: "tasks" passes, "Tasks" and an
        // empty name get a 400, as does a missing body.
        if (typeof topic !== "string" || !/^[a-z][a-z0-9_.-]{0,63}$/.test(topic)) {
          return reply.code(400).send({ error: { code: "invalid_input", message: "Name a topic." } });
        }
        // Organization and instance come from the grant, so a caller can only notify topics of its
        // own instance, whatever name it sends.
        realtimeHubOf(context).notifyTopic(appTopic(grant.orgId, grant.instanceId, topic), null);
        return reply.send({ notified: topic });
      }
      if (path === "cards") return demoCards(request, reply, grant);
      return reply.code(404).send({ error: { code: "not_found", message: `Nothing is at /${path}.` } });
    },
  });

  // The app's latest card in each chat it is mounted in, as its own backend would remember it.
  const latest = new Map<string, string>();
  function demoCards(request: FastifyRequest, reply: FastifyReply, grant: FrameGrant) {
    const cards = cardsOf(workspaceOf(context));
    // Without a chat the key ends in a bare colon. Nothing is ever stored under it, since such a
    // POST is refused below, so a GET there answers a null card.
    const key = `${grant.instanceId}:${grant.channelId ?? ""}`;
    if (request.method === "GET") {
      // Only the card id is held, in memory: the card is looked up again on each GET, and after a
      // restart the answer is null until the next POST.
      const held = latest.get(key);
      return reply.send({ card: held === undefined ? null : cards.record(held) });
    }
    const question = (request.body as { question?: unknown } | null)?.question;
    // A credential without a chat gets the same 405 as a wrong method, before its question is
    // looked at.
    if (request.method !== "POST" || grant.channelId === null) return reply.code(405).send();
    // The 200 limit counts the text as sent, outer spaces included; the trimmed text is what gets
    // posted.
    if (typeof question !== "string" || question.trim() === "" || question.length > 200) {
      return reply.code(400).send({ error: { code: "invalid_input", message: "Ask a question." } });
    }
    const posted = cards.post({
      authorId: grant.userId,
      channelId: grant.channelId,
      type: DEMO_CARD_TYPE,
      state: { question: question.trim(), acts: [] },
      text: question.trim(),
    });
    latest.set(key, posted.cardId);
    return reply.send({ card: posted });
  }

  return {
    async listen() {
      const address = await server.listen({ host: context.settings.host, port: options.port });
      // Keeps only the port of the bound address and puts the certificate's host name before it,
      // so port 4443 on loopback reads as demo.apps.test:4443.
      bound = `https://${DEMO_APP_HOST}:${new URL(address).port}`;
      return bound;
    },
    origin: () => bound,
    async close() {
      await server.close();
    },
  };
}
