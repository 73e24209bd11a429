import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import { appOrigins } from "../app-origins";
import { cardsOf } from "../cards";
import { workspaceOf } from "../chat";
import type { ServiceContext } from "../context";
import { realtimeHubOf, appTopic } from "../realtime-hub";
import { DEMO_APP_DOCUMENT, DEMO_APP_POLICY, DEMO_APP_SCRIPT } from "./demo-app";
import { demoCertificate } from "./tls";
import type { FrameGrant, FrameTokens } from "./tokens";

/** The type of the demo app's own card. */
const DEMO_CARD_TYPE = "demo/approval";

// The demo Mini App's own https origin: its document and script, and its backend, which takes
// only a frame credential minted by the service and lets only the app's pages read its answers.

export const DEMO_APP_HOST = "demo.apps.test";

export type DemoHost = {
  listen(): Promise<string>;
  /** "https://demo.apps.test:<port>" once bound, else null. */
  origin(): string | null;
  close(): Promise<void>;
};

const BACKEND_HEADERS = "authorization, content-type, idempotency-key, x-demo";

export function createDemoHost(options: {
  context: ServiceContext;
  port: number;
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
  server.get("/app.js", (_request, reply) =>
    reply
      .header("x-content-type-options", "nosniff")
      .type("text/javascript; charset=utf-8")
      .send(DEMO_APP_SCRIPT),
  );

  /** Answers readable only by the workspace's own pages. */
  const allowOrigin = (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (origin && appOrigins(context).has(origin))
      reply.header("access-control-allow-origin", origin).header("vary", "origin");
  };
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
      allowOrigin(request, reply);
      const grant = tokens.check(request.headers.authorization);
      if (!grant)
        return reply.code(401).send({ error: { code: "unauthenticated", message: "Sign in again." } });
      const path = (request.params as { "*": string })["*"];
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
        if (typeof topic !== "string" || !/^[a-z][a-z0-9_.-]{0,63}$/.test(topic)) {
          return reply.code(400).send({ error: { code: "invalid_input", message: "Name a topic." } });
        }
        realtimeHubOf(context).notifyTopic(appTopic(grant.orgId, grant.instanceId, topic), null);
        return reply.send({ notified: topic });
      }
      if (path === "cards" && request.method === "POST") return postCard(grant, request.body, reply);
      return reply.code(404).send({ error: { code: "not_found", message: `Nothing is at /${path}.` } });
    },
  });

  /** The app posts one of its own cards into the chat the credential was minted for. */
  function postCard(grant: FrameGrant, body: unknown, reply: FastifyReply) {
    const title = (body as { title?: unknown } | null)?.title;
    if (typeof title !== "string" || title.trim() === "" || title.length > 120)
      return reply.code(400).send({ error: { code: "invalid_input", message: "Give the card a title." } });
    if (!grant.channelId || !grant.artifactDigest)
      return reply
        .code(400)
        .send({ error: { code: "invalid_input", message: "This app is not in a chat here." } });
    const card = cardsOf(workspaceOf(context)).post({
      authorId: grant.userId,
      channelId: grant.channelId,
      type: DEMO_CARD_TYPE,
      state: { title: title.trim() },
      app: { instanceId: grant.instanceId, artifactDigest: grant.artifactDigest },
    });
    return reply.send({ cardId: card.cardId });
  }

  return {
    async listen() {
      const address = await server.listen({ host: context.settings.host, port: options.port });
      bound = `https://${DEMO_APP_HOST}:${new URL(address).port}`;
      return bound;
    },
    origin: () => bound,
    async close() {
      await server.close();
    },
  };
}
