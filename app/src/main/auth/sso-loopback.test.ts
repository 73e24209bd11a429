import { createManualClock } from "@pelu/testing";
import { request as httpRequest } from "node:http";
import { connect, createServer } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import {
  CALLBACK_FAILED_TEXT,
  CALLBACK_TIMEOUT_MS,
  createCallbackPage,
  createSsoLoopback,
  desktopSsoRedirectUrl,
  isAllowedExternalSsoUrl,
  isLoopbackCallbackRequest,
  LOOPBACK_PORT,
  NO_ATTEMPT_TEXT,
  NOT_FOUND_TEXT,
  SSO_COMPLETE_DEEP_LINK,
  SSO_STATE_PARAMETER,
  type SsoLoopback,
} from "./sso-loopback";

type Answer = { status: number; type: string | undefined; body: string };

/** A raw request, so the test controls the method, the target and the Host header. */
function send(port: number, method: string, path: string, host = `127.0.0.1:${port}`): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: "127.0.0.1", port, method, path, headers: { host } }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        body += chunk;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, type: response.headers["content-type"], body }),
      );
    });
    // A refused or reset connection rejects the promise; the case with two overlapping starts
    // catches exactly that.
    request.on("error", reject);
    request.end();
  });
}

function isListening(port: number): Promise<boolean> {
  // Finds out whether a port is in use by trying to take it. A bind error counts as in use; a
  // successful bind is closed again before false is reported, so the probe leaves the port free
  // for the next attempt.
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(true));
    probe.listen({ host: "127.0.0.1", port, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/**
 * A GET of `address` whose connection is open and whose headers are sent but for the last line,
 * so the listener has accepted it and reads it only when the test finishes it.
 */
async function holdRequest(address: string) {
  const url = new URL(address);
  const socket = connect({ host: "127.0.0.1", port: Number(url.port) });
  await new Promise((resolve) => socket.once("connect", resolve));
  // An HTTP header block ends with an empty line. The final `\r\n` is held back, so the listener
  // has an open connection but no complete request to answer yet.
  socket.write(`GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\n`);
  // The listener runs in this same process, so a few turns of the event loop give it the chance to
  // accept the connection before the case goes on.
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  return {
    finish() {
      let text = "";
      // The reader is attached before the last line is sent, so no part of the answer is missed.
      socket.on("data", (chunk: Buffer) => {
        text += chunk.toString();
      });
      // Resolves when the socket closes, not when the answer looks complete, so it depends on the
      // listener ending the connection after its reply.
      const closed = new Promise<string>((resolve) => socket.once("close", () => resolve(text)));
      socket.write("\r\n");
      return closed;
    },
  };
}

const pathOf = (address: string) => {
  const url = new URL(address);
  return `${url.pathname}${url.search}`;
};
const portOf = (address: string) => Number(new URL(address).port);

let loopbacks: SsoLoopback[] = [];
function loopback(options: Parameters<typeof createSsoLoopback>[0] = {}) {
  // Port 0 comes first so that `options` can override it, as the case with a taken port does.
  const made = createSsoLoopback({ port: 0, ...options });
  loopbacks.push(made);
  return made;
}
afterEach(() => {
  // Disposes listeners whose attempt is already over as well, so `dispose` has to accept being
  // called with nothing waiting.
  for (const made of loopbacks) made.dispose();
  loopbacks = [];
});

describe("loopback addresses", () => {
  it("redirects to the fixed loopback address", () => {
    expect(desktopSsoRedirectUrl()).toBe("http://127.0.0.1:45789/sso-callback");
  });

  // Method and path must match exactly: lower-case `get` and a trailing slash are both refused. An
  // absolute target is accepted for the loopback address, while `//evil.example/sso-callback`
  // reads as another host and is not.
  it.each<[string, string | undefined, boolean]>([
    ["GET", "/sso-callback?rotating_token_nonce=n", true],
    ["GET", "/sso-callback", true],
    ["GET", "http://127.0.0.1:45789/sso-callback?x=1", true],
    ["POST", "/sso-callback", false],
    ["get", "/sso-callback", false],
    ["GET", "/", false],
    ["GET", undefined, false],
    ["GET", "/sso-callback/", false],
    ["GET", "/favicon.ico", false],
    ["GET", "//evil.example/sso-callback", false],
    ["GET", "http://evil.example/sso-callback", false],
  ])("%s %s is a callback request: %s", (method, target, expected) => {
    expect(isLoopbackCallbackRequest(method, target)).toBe(expected);
  });

  // The check takes a value of unknown type, so 42 gives false instead of throwing. Among strings,
  // only absolute http and https addresses pass.
  it.each<[unknown, boolean]>([
    ["https://accounts.example/sso?x=1", true],
    ["http://localhost:3000/verify", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["/relative/path", false],
    ["pelu://auth/sso-complete", false],
    ["", false],
    [42, false],
  ])("opening %s in the system browser is allowed: %s", (value, expected) => {
    expect(isAllowedExternalSsoUrl(value)).toBe(expected);
  });
});

describe("return page", () => {
  it("sends the browser to the deep link and names the way back", () => {
    const page = createCallbackPage(SSO_COMPLETE_DEEP_LINK);
    expect(page).toContain("<title>Returning to Pelu IDE</title>");
    expect(page).toContain("<h1>Returning to Pelu IDE</h1>");
    expect(page).toContain(
      'If Pelu IDE does not open automatically, <a href="pelu://auth/sso-complete">return to the app</a>.',
    );
    expect(page).toContain('window.location.replace("pelu://auth/sso-complete");');
    expect(page).toContain("1200");
    expect(page).toContain('<meta name="color-scheme" content="light dark">');
    expect(page).toContain('<html lang="en">');
  });

  it("escapes the link for the attribute and for the script", () => {
    const page = createCallbackPage('pelu://x?a=1&b="</script><b>"');
    // Inside the attribute, `&`, quotes and angle brackets become entities, which the browser
    // decodes again when it reads the link.
    expect(page).toContain('href="pelu://x?a=1&amp;b=&quot;&lt;/script&gt;&lt;b&gt;&quot;"');
    expect(page).toContain('replace("pelu://x?a=1&b=\\"\\u003c/script>\\u003cb>\\"")');
    // The single match is the page's own closing tag. A second one would mean that the text in the
    // link could end the script early.
    expect(page.match(/<\/script>/g)).toHaveLength(1);
  });
});

describe("loopback listener", () => {
  it("completes one callback: return page, the full address handed on, and nothing left listening", async () => {
    const timers = createManualClock();
    const received: string[] = [];
    const sso = loopback({ timer: timers });
    const redirect = await sso.prepareLoopbackRedirect((url) => received.push(url));
    const port = portOf(redirect);
    // The address carries the port the system picked, not 0, so it can only be built once the bind
    // has succeeded.
    expect(redirect).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/sso-callback\\?${SSO_STATE_PARAMETER}=`),
    );
    // The time limit is already running when the address is handed out, and it is the only timer.
    expect(timers.pendingDelays()).toStrictEqual([CALLBACK_TIMEOUT_MS]);

    const callback = `${redirect}&rotating_token_nonce=n0nce`;
    const answer = await send(port, "GET", pathOf(callback));
    expect(answer.status).toBe(200);
    expect(answer.type).toBe("text/html; charset=utf-8");
    expect(answer.body).toContain('window.location.replace("pelu://auth/sso-complete")');
    // The request line held only path and query, yet the receiver gets the absolute address again,
    // with the state and the added parameter intact.
    expect(received).toStrictEqual([callback]);
    // Completion clears the time limit, drops the attempt and frees the port; the checks here
    // cover all three.
    expect(timers.pending()).toBe(0);
    expect(sso.isWaiting()).toBe(false);
    expect(await isListening(port)).toBe(false);
  });

  // The method is judged before the path: `DELETE /anything` gives 405 rather than 404. Both
  // statuses come with the same text.
  it.each([
    ["GET", "/favicon.ico", 404],
    ["GET", "/", 404],
    ["POST", "/sso-callback", 405],
    ["DELETE", "/anything", 405],
  ])("answers %s %s with %i and keeps waiting", async (method, path, status) => {
    const received: string[] = [];
    const sso = loopback({ timer: createManualClock() });
    const port = portOf(await sso.prepareLoopbackRedirect((url) => received.push(url)));
    expect(await send(port, method, path)).toStrictEqual({
      status,
      type: "text/plain",
      body: NOT_FOUND_TEXT,
    });
    expect(received).toStrictEqual([]);
    expect(sso.isWaiting()).toBe(true);
    expect(await isListening(port)).toBe(true);
  });

  // Each entry builds a near miss from the genuine address. The second swaps everything after the
  // first `=`, which works because the state is the only parameter so far; the third drops the
  // last character, so a mere prefix of the state must not pass.
  it.each([
    ["without the attempt's state", (_redirect: string) => `/sso-callback?rotating_token_nonce=forged`],
    [
      "with another state",
      (redirect: string) =>
        `${pathOf(redirect).replace(/=[^&]+$/, "=guessed-state-value-000000000000000000000")}&rotating_token_nonce=x`,
    ],
    [
      "with the state cut short",
      (redirect: string) => `${pathOf(redirect).slice(0, -1)}&rotating_token_nonce=x`,
    ],
  ])("refuses a callback %s and keeps waiting for the real one", async (_name, forge) => {
    const received: string[] = [];
    const sso = loopback({ timer: createManualClock() });
    const redirect = await sso.prepareLoopbackRedirect((url) => received.push(url));
    const port = portOf(redirect);
    expect(await send(port, "GET", forge(redirect))).toStrictEqual({
      status: 409,
      type: "text/plain",
      body: NO_ATTEMPT_TEXT,
    });
    expect(received).toStrictEqual([]);
    // A refusal must not use up the attempt: the genuine callback sent afterwards still gets 200
    // and is the only one handed on.
    expect((await send(port, "GET", `${pathOf(redirect)}&rotating_token_nonce=real`)).status).toBe(200);
    expect(received).toHaveLength(1);
  });

  // `PORT` is replaced with the port in use, so the first entry differs from the accepted Host by
  // name only, and the last one by port only.
  it.each(["localhost:PORT", "evil.example", "127.0.0.1:1"])(
    "refuses a callback whose Host is %s",
    async (host) => {
      const received: string[] = [];
      const sso = loopback({ timer: createManualClock() });
      const redirect = await sso.prepareLoopbackRedirect((url) => received.push(url));
      const port = portOf(redirect);
      // Path and state are genuine here, so the Host header alone causes the 404.
      const answer = await send(port, "GET", pathOf(redirect), host.replace("PORT", String(port)));
      expect(answer.status).toBe(404);
      expect(received).toStrictEqual([]);
      expect(sso.isWaiting()).toBe(true);
    },
  );

  it("closes the port when the time limit passes, handing nothing on", async () => {
    const timers = createManualClock();
    const received: string[] = [];
    const sso = loopback({ timer: timers });
    const port = portOf(await sso.prepareLoopbackRedirect((url) => received.push(url)));
    // Advancing by exactly the limit is enough to end the attempt, without any waiting in the
    // test.
    timers.advance(CALLBACK_TIMEOUT_MS);
    expect(sso.isWaiting()).toBe(false);
    expect(await isListening(port)).toBe(false);
    expect(received).toStrictEqual([]);
  });

  it("lets a second attempt replace the first", async () => {
    const first: string[] = [];
    const second: string[] = [];
    const timers = createManualClock();
    const sso = loopback({ port: 0, timer: timers });
    const firstRedirect = await sso.prepareLoopbackRedirect((url) => first.push(url));
    const secondRedirect = await sso.prepareLoopbackRedirect((url) => second.push(url));
    expect(await isListening(portOf(firstRedirect))).toBe(false);
    // One pending timer means that the first attempt's time limit was cleared along with its
    // listener; otherwise there would be two.
    expect(timers.pending()).toBe(1);
    expect((await send(portOf(secondRedirect), "GET", pathOf(secondRedirect))).status).toBe(200);
    expect(first).toStrictEqual([]);
    expect(second).toHaveLength(1);
  });

  it("answers a second callback that reaches the closing listener with 409", async () => {
    const received: string[] = [];
    const sso = loopback({ timer: createManualClock() });
    const redirect = await sso.prepareLoopbackRedirect((url) => received.push(url));
    // The connection has to be open before the first callback completes. A server that is closing
    // takes no new connections but still answers on those it has accepted, so this request arrives
    // after its attempt is over.
    const late = await holdRequest(redirect);
    expect((await send(portOf(redirect), "GET", pathOf(redirect))).status).toBe(200);
    expect(await late.finish()).toMatch(
      /^HTTP\/1\.1 409 [\s\S]*No sign-in attempt is waiting for a callback\.$/,
    );
    expect(received).toHaveLength(1);
  });

  it("answers 500 when handing the callback on fails, and does not wait any longer", async () => {
    const sso = loopback({ timer: createManualClock() });
    // An error thrown by the receiver is turned into a 500 with a fixed text. The attempt is over
    // all the same, so trying again takes a new redirect address.
    const redirect = await sso.prepareLoopbackRedirect(() => {
      throw new Error("window gone");
    });
    expect(await send(portOf(redirect), "GET", pathOf(redirect))).toStrictEqual({
      status: 500,
      type: "text/plain",
      body: CALLBACK_FAILED_TEXT,
    });
    expect(sso.isWaiting()).toBe(false);
  });

  it("fails the start with the bind error when the port is taken, leaving no attempt", async () => {
    // A plain server takes a free port first and the loopback is then told to use that number,
    // which makes the clash certain.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen({ host: "127.0.0.1", port: 0 }, resolve));
    const port = (holder.address() as { port: number }).port;
    try {
      const sso = loopback({ port, timer: createManualClock() });
      // The rejection keeps the `code` of the bind error, so a caller can tell a taken port from
      // other failures.
      await expect(sso.prepareLoopbackRedirect(() => {})).rejects.toMatchObject({ code: "EADDRINUSE" });
      expect(sso.isWaiting()).toBe(false);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it("replaces an attempt whose bind is still under way", async () => {
    const first: string[] = [];
    const second: string[] = [];
    const sso = loopback({ timer: createManualClock() });
    // Both starts are made in the same turn, so the second arrives before the first has finished
    // binding. Both promises still resolve with an address.
    const [a, b] = await Promise.all([
      sso.prepareLoopbackRedirect((url) => first.push(url)),
      sso.prepareLoopbackRedirect((url) => second.push(url)),
    ]);
    // Either outcome is fine for the replaced address: a refused connection becomes null and then
    // 0, and an answer may have any status but 200.
    expect((await send(portOf(a), "GET", pathOf(a)).catch(() => null))?.status ?? 0).not.toBe(200);
    expect((await send(portOf(b), "GET", pathOf(b))).status).toBe(200);
    expect(first).toStrictEqual([]);
    expect(second).toHaveLength(1);
  });

  it("serves one attempt on the fixed port 127.0.0.1:45789 from start to end", async () => {
    const received: string[] = [];
    const timers = createManualClock();
    // Made without the `loopback` helper, which would set port 0; this case needs the default port
    // and so requires 45789 to be free on the machine. Adding it to the list by hand still gets it
    // disposed.
    const sso = createSsoLoopback({ timer: timers });
    loopbacks.push(sso);
    const redirect = await sso.prepareLoopbackRedirect((url) => received.push(url));
    expect(redirect.startsWith(`${desktopSsoRedirectUrl()}?${SSO_STATE_PARAMETER}=`)).toBe(true);
    expect((await send(LOOPBACK_PORT, "GET", "/favicon.ico")).status).toBe(404);
    expect((await send(LOOPBACK_PORT, "POST", "/sso-callback")).status).toBe(405);
    // Opened before the callback below completes, for the same reason as in the 409 case above.
    const second = await holdRequest(redirect);
    const response = await fetch(`${redirect}&rotating_token_nonce=abc`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await response.text()).toContain("Returning to Pelu IDE");
    expect(received).toStrictEqual([`${redirect}&rotating_token_nonce=abc`]);
    expect(await second.finish()).toMatch(/^HTTP\/1\.1 409 /);
    expect(await isListening(LOOPBACK_PORT)).toBe(false);

    // The same object takes another attempt on the same port, which works only because the first
    // listener has let it go. This one ends by the time limit, so the count of received callbacks
    // stays at 1.
    await sso.prepareLoopbackRedirect((url) => received.push(url));
    expect(await isListening(LOOPBACK_PORT)).toBe(true);
    timers.advance(CALLBACK_TIMEOUT_MS);
    expect(await isListening(LOOPBACK_PORT)).toBe(false);
    expect(received).toHaveLength(1);
  });
});
