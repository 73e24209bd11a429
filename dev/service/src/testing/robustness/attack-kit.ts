// Test helpers of the robustness suite: the service in a child process (so its memory is its
// own), sign-in through its log, and raw clients for both sockets.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { AUTH_ROUTES } from "@pelu/contracts/api";
import { WebSocket } from "ws";

const ROOT = resolve(import.meta.dirname, "..", "..", "..", "..", "..");
const ENTRY = resolve(import.meta.dirname, "service-process.ts");

export type Memory = { heapUsed: number; external: number; rss: number };

export type ServiceProcess = {
  origin: string;
  dataDir: string;
  /** Every line the service logged so far. */
  lines: string[];
  memory(): Promise<Memory>;
  /** Makes a workspace through the service's model, its people members of every listed channel. */
  workspace(ask: { orgId: string; ownerId: string; memberIds: string[]; channels: string[] }): Promise<void>;
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<string>;
  stop(): Promise<void>;
};

export async function startServiceProcess(settings: Record<string, unknown>): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), "pelu-robustness-"));
  const child: ChildProcess = spawn(
    process.execPath,
    ["--expose-gc", join(ROOT, "scripts/run-ts.mjs"), ENTRY, JSON.stringify({ ...settings, dataDir })],
    { cwd: ROOT, stdio: ["ignore", "pipe", "pipe", "ipc"] },
  );
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  let pending = "";
  child.stdout?.setEncoding("utf8");
  child.stdout?.on("data", (chunk: string) => {
    pending += chunk;
    const parts = pending.split("\n");
    pending = parts.pop() ?? "";
    lines.push(...parts);
    for (const wake of [...waiters]) wake();
  });
  let stderr = "";
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => {
    stderr += chunk;
  });

  function waitForLine(pattern: RegExp, timeoutMs = 20_000): Promise<string> {
    return new Promise((resolveLine, reject) => {
      const check = () => {
        const found = lines.find((line) => pattern.test(line));
        if (found === undefined) return false;
        clearTimeout(timer);
        waiters.delete(wake);
        child.off("exit", onExit);
        resolveLine(found);
        return true;
      };
      const wake = () => {
        check();
      };
      const onExit = () => reject(new Error(`The service process ended: ${stderr}`));
      const timer = setTimeout(() => {
        waiters.delete(wake);
        reject(new Error(`No log line ${pattern} within ${timeoutMs} ms. stderr: ${stderr}`));
      }, timeoutMs);
      if (check()) return;
      waiters.add(wake);
      child.once("exit", onExit);
    });
  }

  const listening = await waitForLine(/^\[process\] listening /, 60_000);
  const origin = listening.replace("[process] listening ", "").trim();

  return {
    origin,
    dataDir,
    lines,
    waitForLine,
    workspace(ask) {
      return new Promise((resolveWorkspace) => {
        const onMessage = (message: unknown) => {
          if ((message as { type?: string }).type !== "workspace") return;
          child.off("message", onMessage);
          resolveWorkspace();
        };
        child.on("message", onMessage);
        child.send({ type: "workspace", ...ask });
      });
    },
    memory() {
      return new Promise((resolveMemory) => {
        const onMessage = (message: unknown) => {
          const answer = message as { type?: string } & Memory;
          if (answer.type !== "memory") return;
          child.off("message", onMessage);
          resolveMemory({ heapUsed: answer.heapUsed, external: answer.external, rss: answer.rss });
        };
        child.on("message", onMessage);
        child.send({ type: "memory" });
      });
    },
    async stop() {
      const exited = new Promise((done) => child.once("exit", done));
      if (child.connected) child.disconnect();
      const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
      await exited;
      clearTimeout(timer);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Person = { email: string; id: string; token: string; cookie: string };

/**
 * Signs a new address up through the service's HTTP routes (a sign-in makes no account), reading
 * the code from its log like a person would.
 */
export async function signIn(service: ServiceProcess, email: string): Promise<Person> {
  const name = email.split("@")[0] ?? email;
  const started = await postJson(service.origin, AUTH_ROUTES.emailSignUp.path, {
    email,
    firstName: name.charAt(0).toUpperCase() + name.slice(1),
    lastName: "Tester",
  });
  const { data } = (await started.json()) as { data: { attemptId: string } };
  const line = await service.waitForLine(
    new RegExp(`^\\[auth\\] Sign-in code for ${email.replace(".", "\\.")}: `),
  );
  const code = /: (\d{6}) /.exec(line)?.[1] ?? "";
  // A later sign-in of the same address must read its own line.
  service.lines.splice(service.lines.indexOf(line), 1);
  const verified = await postJson(
    service.origin,
    AUTH_ROUTES.emailVerify.path,
    { attemptId: data.attemptId, code },
    { origin: service.origin },
  );
  const body = (await verified.json()) as { data: { token: string } };
  const cookie = (verified.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  // The session token's subject is the person's id.
  const payload = JSON.parse(Buffer.from(body.data.token.split(".")[1] ?? "", "base64url").toString("utf8"));
  return { email, id: String(payload.sub), token: body.data.token, cookie };
}

export function postJson(
  origin: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
}

/** Sends raw bytes on a new TCP connection and answers what came back before the close. */
export function rawHttp(origin: string, request: string): Promise<string> {
  const url = new URL(origin);
  return new Promise((resolveAnswer, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => socket.write(request));
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      answer += chunk;
      // One answer is all these requests get; do not wait for keep-alive to end.
      const [head, rest] = answer.split("\r\n\r\n");
      const length = Number(/content-length: (\d+)/i.exec(head ?? "")?.[1] ?? Number.NaN);
      if (rest !== undefined && Buffer.byteLength(rest) >= length) socket.destroy();
    });
    socket.on("close", () => resolveAnswer(answer));
    socket.on("error", reject);
  });
}

/** The JSON body of a raw HTTP answer. */
export function rawBody(answer: string): unknown {
  return JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));
}

export type Json = Record<string, unknown>;

/** A raw socket client that keeps every frame it gets, batches opened. */
export type RawSocket = {
  socket: WebSocket;
  frames: Json[];
  closed(): { code: number } | null;
  send(value: unknown): void;
  /** Waits for a frame that matches, checking the frames already here first. */
  next(match: (frame: Json) => boolean, what: string, timeoutMs?: number): Promise<Json>;
  /** Waits until a condition over the frames holds, checked once per frame that arrives. */
  until(check: () => boolean, what: string, timeoutMs?: number): Promise<void>;
  /** Frames of one type so far. */
  count(type: string): number;
  close(): Promise<void>;
};

export async function openRawSocket(url: string, headers: Record<string, string> = {}): Promise<RawSocket> {
  const socket = new WebSocket(url, { headers });
  const frames: Json[] = [];
  const counts = new Map<string, number>();
  let closed: { code: number } | null = null;
  const waiters = new Set<() => void>();
  socket.on("message", (raw) => {
    const text = String(raw);
    if (text.startsWith("pelu:")) return;
    const value = JSON.parse(text) as Json;
    const arrived = value.type === "batch" ? (value.frames as Json[]) : [value];
    for (const frame of arrived) {
      frames.push(frame);
      counts.set(String(frame.type), (counts.get(String(frame.type)) ?? 0) + 1);
    }
    for (const wake of [...waiters]) wake();
  });
  socket.on("close", (code) => {
    closed = { code };
    for (const wake of [...waiters]) wake();
  });
  await new Promise<void>((resolveOpen, reject) => {
    socket.once("open", () => resolveOpen());
    socket.once("error", reject);
    socket.once("unexpected-response", (_request, response) =>
      reject(new Error(`upgrade refused with ${response.statusCode}`)),
    );
  });
  /** Settles once `look` finds something, as frames arrive; refused when the socket closes first. */
  const waitFor = <T>(look: () => T | undefined, what: string, timeoutMs: number) =>
    new Promise<T>((resolve, reject) => {
      const check = () => {
        const found = look();
        if (found !== undefined) {
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        } else if (closed) {
          waiters.delete(check);
          clearTimeout(timer);
          reject(new Error(`The socket closed (${closed.code}) before ${what}.`));
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`Timed out waiting for ${what}.`));
      }, timeoutMs);
      waiters.add(check);
      check();
    });
  return {
    socket,
    frames,
    closed: () => closed,
    send: (value) => socket.send(typeof value === "string" ? value : JSON.stringify(value)),
    count: (type) => counts.get(type) ?? 0,
    until(condition, what, timeoutMs = 20_000) {
      return waitFor(() => (condition() ? true : undefined), what, timeoutMs).then(() => {});
    },
    next(match, what, timeoutMs = 20_000) {
      let seen = 0;
      return waitFor(
        () => {
          let found: Json | undefined;
          // Only the frames that came since the last look.
          for (; seen < frames.length && found === undefined; seen++) {
            if (match(frames[seen]!)) found = frames[seen];
          }
          return found;
        },
        what,
        timeoutMs,
      );
    },
    async close() {
      if (closed) return;
      const done = new Promise((resolveClose) => socket.once("close", resolveClose));
      socket.close();
      await done;
    },
  };
}

/** Text of an array nested `depth` levels deep. */
export function nestedText(depth: number): string {
  return `${"[".repeat(depth)}${"]".repeat(depth)}`;
}

export function wsOrigin(origin: string): string {
  return origin.replace(/^http/, "ws");
}
