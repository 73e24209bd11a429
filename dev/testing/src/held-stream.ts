import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

// A loopback server that sends some bytes without a length and then holds the answer open, so
// only the reader giving up ends it: for readers that must stop at a limit while streaming.

export interface HeldStream {
  origin: string;
  /** Whether the last answer was ended by the reader before the server finished it. */
  closedByReader(): boolean;
  close(): Promise<void>;
}

export async function startHeldStream(bytes: number, contentType = "text/plain"): Promise<HeldStream> {
  let closedByReader = false;
  const server = createServer((request, response) => {
    closedByReader = false;
    response.writeHead(200, { "content-type": contentType });
    response.on("close", () => {
      closedByReader = !response.writableFinished;
    });
    request.resume();
    for (let sent = 0; sent < bytes; sent += 20_000)
      response.write(Buffer.alloc(Math.min(20_000, bytes - sent), "a"));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    closedByReader: () => closedByReader,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
