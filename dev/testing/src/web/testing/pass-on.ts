import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

// The parts every test page server shares when it passes "/api/" on to the local service.

export async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export type ServiceAnswer = { status: number; contentType: string; body: Buffer };

/** The request as the service should see it (without this hop's own headers), and its answer read whole. */
export async function askService(
  target: string,
  request: IncomingMessage,
  path: string,
  body: Buffer,
): Promise<ServiceAnswer> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === "string" && !["host", "connection", "content-length", "origin"].includes(name)) {
      headers.set(name, value);
    }
  }
  const answer = await fetch(`${target}${path}`, {
    method: request.method ?? "GET",
    headers,
    ...(body.length > 0 ? { body: new Uint8Array(body) } : {}),
  });
  return {
    status: answer.status,
    contentType: answer.headers.get("content-type") ?? "application/json",
    body: Buffer.from(await answer.arrayBuffer()),
  };
}

export function sendAnswer(response: ServerResponse, answer: ServiceAnswer): void {
  response.writeHead(answer.status, { "content-type": answer.contentType });
  response.end(answer.body);
}

/** Listens on a free loopback port; the origin, and a close that cuts open connections. */
export async function listenOnLoopback(server: Server): Promise<{ origin: string; close(): Promise<void> }> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
