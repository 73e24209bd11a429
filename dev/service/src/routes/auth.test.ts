/*
 * Tests e-mail code sign-in, sign-up, sessions, bearer tokens and the data folder against a real
 * local service, mostly over HTTP. One service, database, log list and manual clock are shared by
 * the tests, so each test uses its own address to stay clear of the per-address code limit. The
 * usual path is to insert an account, ask for a code, read the code from the captured log and
 * verify it, which yields a token and a session cookie. Time that a test moves forward stays moved
 * for the tests after it.
 */
import { createHash } from "node:crypto";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SignJWT } from "jose";
import { isAcceptableUsertag } from "@pelu/contracts/identifiers";
import { createManualClock } from "@pelu/contracts/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { authenticateBearer, SIGNING_KEY_FILE, signingKeys } from "../testing/auth";
import type { ServiceContext } from "../context";
import { createLocalService, type LocalService } from "../server";
import { waitText } from "./auth";

let dir: string;
let service: LocalService;
let origin: string;
/**
 * Collects what the service logs during the whole run. It is never cleared, so a search has to
 * pick out the address and, where several codes were sent, the newest line.
 */
const logs: string[] = [];
// The service's wall clock: a test ages codes and tokens by moving it.
const clock = createManualClock(Date.now());

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "pelu-auth-test-"));
  // The limits are small so that a test can reach them: three codes per address in a window, three
  // tries per code, and sixty seconds of life for codes and tokens.
  service = await createLocalService({
    dataDir: join(dir, "data"),
    auth: { maxCodesPerWindow: 3, maxCodeAttempts: 3, codeTtlSeconds: 60, tokenTtlSeconds: 60 },
    log: (line) => logs.push(line),
    now: clock.now,
  });
  // The address is known only once the service listens, so every helper that uses it must run
  // after this.
  origin = await service.listen();
});

afterAll(async () => {
  // The service is closed first, so that its database files are no longer in use when the folder
  // is deleted.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds the context that functions such as authenticateBearer expect, so a test can call them
 * without HTTP. It shares the service's settings, database and clock, so moving the clock ages
 * tokens here as well.
 */
function contextOf(target: LocalService): ServiceContext {
  return {
    settings: target.settings,
    db: target.db,
    origin: () => target.origin(),
    log: () => {},
    now: clock.now,
  };
}

async function post(path: string, body?: unknown, headers: Record<string, string> = {}) {
  // The JSON content type is sent only with a body. The caller's headers are spread last and win
  // over the default.
  const answer = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: body === undefined ? headers : { "content-type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw; an empty answer gives
  // null instead.
  const text = await answer.text();
  return { status: answer.status, headers: answer.headers, json: text ? JSON.parse(text) : null };
}

function loggedCode(email: string): string {
  const wanted = email.toLowerCase();
  // Searches from the newest line back, since one address may have been sent several codes. The
  // list is copied before it is reversed, so the shared log keeps its order.
  const line = [...logs].reverse().find((entry) => entry.includes(`Sign-in code for ${wanted}:`));
  // Takes the six digits that stand between a colon with a space and another space. Throwing when
  // there are none makes a test fail here with the address named, not later with a puzzling
  // refusal.
  const code = line ? /: (\d{6}) /.exec(line)?.[1] : undefined;
  if (!code) throw new Error(`no code logged for ${email}`);
  return code;
}

/** An account for the address, as an earlier sign-up left it (a sign-in makes none). */
function knownAccount(email: string): void {
  const address = email.toLowerCase();
  const local = address.split("@")[0] ?? address;
  service.db
    .prepare(
      "INSERT OR IGNORE INTO auth_users (id, email, created_at, first_name, last_name) VALUES (?, ?, ?, ?, ?)",
    )
    .run(
      `usr_${local.replace(/[^a-z0-9]/g, "")}`,
      address,
      clock.now(),
      local.charAt(0).toUpperCase() + local.slice(1),
      "Tester",
    );
}

/**
 * Creates the account first, because a start for an unknown address is answered with 404. Each
 * call uses up one of the three codes the address may ask for.
 */
async function startSignIn(email: string): Promise<string> {
  knownAccount(email);
  const started = await post("/api/auth/email/start", { email });
  expect(started.status).toBe(200);
  return started.json.data.attemptId as string;
}

async function signIn(email: string) {
  const attemptId = await startSignIn(email);
  // The origin header matters: without it the code is still accepted, but no session cookie is set
  // and the cookie read below would find nothing.
  const verified = await post("/api/auth/email/verify", { attemptId, code: loggedCode(email) }, { origin });
  expect(verified.status).toBe(200);
  const cookie = /pelu_session=([^;]+)/.exec(verified.headers.get("set-cookie") ?? "")?.[1];
  return {
    token: verified.json.data.token as string,
    cookie: `pelu_session=${cookie}`,
    data: verified.json.data,
  };
}

async function me(token: string) {
  const answer = await fetch(`${origin}/api/me`, { headers: { authorization: `Bearer ${token}` } });
  return { status: answer.status, json: (await answer.json()) as { data: Record<string, unknown> } };
}

describe("e-mail code sign-in", () => {
  it("signs a person in with the code printed to the log and opens /api/me", async () => {
    // The mixed-case address checks that it is lower-cased on the way in, as the session and the
    // profile both show it in small letters.
    const { token, cookie, data } = await signIn("Ada@Example.com");
    expect(data.session.email).toBe("ada@example.com");
    expect(cookie).toMatch(/^pelu_session=[A-Za-z0-9_-]{20,}$/);
    const answer = await me(token);
    expect(answer.status).toBe(200);
    expect(answer.json.data).toMatchObject({
      id: data.session.userId,
      email: "ada@example.com",
      displayName: "Ada Tester",
    });
  });

  it("refuses a sign-in for an address no account uses: no code is sent and no account is made", async () => {
    const answer = await post("/api/auth/email/start", { email: "Nobody.Yet@example.com" });
    expect(answer.status).toBe(404);
    expect(answer.json.error).toMatchObject({
      code: "account_missing",
      message: "No account uses this e-mail address. Sign up to make one.",
    });
    // The log is searched for the lower-case form, which is how sent codes are written there.
    expect(logs.some((line) => line.includes("nobody.yet@example.com"))).toBe(false);
    const rows = service.db.prepare("SELECT * FROM auth_users WHERE email = ?").all("nobody.yet@example.com");
    expect(rows).toEqual([]);
    // The same address signs up, and then signs in.
    const signUp = await post("/api/auth/email/sign-up", {
      email: "nobody.yet@example.com",
      firstName: "Nora",
      lastName: "Yet",
    });
    expect(signUp.status).toBe(200);
    const verified = await post("/api/auth/email/verify", {
      attemptId: signUp.json.data.attemptId,
      code: loggedCode("nobody.yet@example.com"),
    });
    expect(verified.status).toBe(200);
    // The start that gave 404 above now gives 200, so the sign-up really made the account.
    expect((await post("/api/auth/email/start", { email: "nobody.yet@example.com" })).status).toBe(200);
  });

  it("keeps the same user for a second sign-in of one address", async () => {
    const first = await signIn("same@example.com");
    const second = await signIn("same@example.com");
    expect(second.data.session.userId).toBe(first.data.session.userId);
    // The user is the same but each sign-in opens a session of its own.
    expect(second.data.session.id).not.toBe(first.data.session.id);
  });

  it("stores no code and no session secret in the clear", async () => {
    const { cookie } = await signIn("hashes@example.com");
    const code = loggedCode("hashes@example.com");
    const dump = JSON.stringify([
      service.db.prepare("SELECT * FROM auth_code_attempts").all(),
      service.db.prepare("SELECT * FROM auth_sessions").all(),
    ]);
    // The code is looked for with its quotes, as a whole JSON string. Without them, six digits
    // that happen to sit inside a hash or a timestamp could fail the test by chance.
    expect(dump).not.toContain(`"${code}"`);
    expect(dump).not.toContain(cookie.split("=")[1]);
  });

  it("keeps each code as a slow salted hash, and spends codes stored under the old fast hash", async () => {
    const attemptId = await startSignIn("slow-hash@example.com");
    const row = service.db
      .prepare("SELECT code_hash, salt FROM auth_code_attempts WHERE id = ?")
      .get(attemptId) as {
      code_hash: string;
      salt: string;
    };
    // The prefix names the scheme, and 64 hex digits are a 32-byte hash.
    expect(row.code_hash).toMatch(/^scrypt1:[0-9a-f]{64}$/);
    const again = await startSignIn("slow-hash@example.com");
    const other = service.db.prepare("SELECT salt FROM auth_code_attempts WHERE id = ?").get(again) as {
      salt: string;
    };
    // Two attempts of the same address get different salts, so equal codes would not give equal
    // hashes.
    expect(other.salt).not.toBe(row.salt);

    // A row written by an earlier version (sha256 of salt, id and code) is no longer usable.
    const code = loggedCode("slow-hash@example.com");
    // Replaces the stored hash of the second attempt with a plain SHA-256 one, which lacks the
    // scrypt1 prefix. The code belongs to that attempt because loggedCode returns the newest.
    const legacy = createHash("sha256").update(`${row.salt}:${again}:${code}`).digest("hex");
    service.db.prepare("UPDATE auth_code_attempts SET code_hash = ? WHERE id = ?").run(legacy, again);
    // A second service is opened on the same data folder and closed without listening. Creating it
    // is enough to mark the row as used, which the next query checks.
    const restarted = await createLocalService({ dataDir: join(dir, "data") });
    await restarted.close();
    const spent = service.db.prepare("SELECT used_at FROM auth_code_attempts WHERE id = ?").get(again) as {
      used_at: number | null;
    };
    expect(spent.used_at).not.toBeNull();
    // This goes to the first service, which reads the same database and so sees the attempt as
    // spent, though the code itself is the right one.
    const refused = await post("/api/auth/email/verify", { attemptId: again, code });
    expect(refused.status).toBe(400);
    expect(refused.json.error.code).toBe("code_invalid");
  });

  it("takes a code once only", async () => {
    const attemptId = await startSignIn("once@example.com");
    const code = loggedCode("once@example.com");
    expect((await post("/api/auth/email/verify", { attemptId, code })).status).toBe(200);
    const again = await post("/api/auth/email/verify", { attemptId, code });
    expect(again.status).toBe(400);
    expect(again.json.error.code).toBe("code_invalid");
  });

  it("kills an attempt after too many wrong codes, even for the right code", async () => {
    const attemptId = await startSignIn("guess@example.com");
    const right = loggedCode("guess@example.com");
    // The wrong code must differ from the real one even in the rare case that the real one is
    // 000000.
    const wrong = right === "000000" ? "111111" : "000000";
    const first = await post("/api/auth/email/verify", { attemptId, code: wrong });
    // Three tries are allowed, so one wrong code leaves two. The third wrong code is itself
    // answered with 429, not only the try after it.
    expect(first.json.error).toMatchObject({ code: "code_invalid", details: { remainingAttempts: 2 } });
    await post("/api/auth/email/verify", { attemptId, code: wrong });
    const third = await post("/api/auth/email/verify", { attemptId, code: wrong });
    expect(third.status).toBe(429);
    expect(third.json.error.code).toBe("too_many_attempts");
    // The right code gets the same 429, which shows that the attempt is closed and not just the
    // wrong guesses refused.
    const late = await post("/api/auth/email/verify", { attemptId, code: right });
    expect(late.status).toBe(429);
  });

  it("refuses an expired code", async () => {
    const attemptId = await startSignIn("late@example.com");
    // Codes live sixty seconds, so a jump of 61 is just past the end. The error is code_expired,
    // distinct from the code_invalid of a wrong or used code.
    clock.jumpWall(61_000);
    const answer = await post("/api/auth/email/verify", { attemptId, code: loggedCode("late@example.com") });
    expect(answer.status).toBe(400);
    expect(answer.json.error.code).toBe("code_expired");
  });

  it("limits how many codes one address may ask for", async () => {
    // Three starts use up the whole allowance of the address, and startSignIn checks that each is
    // answered with 200.
    for (let i = 0; i < 3; i += 1) await startSignIn("many@example.com");
    const fourth = await post("/api/auth/email/start", { email: "many@example.com" });
    expect(fourth.status).toBe(429);
    expect(Number(fourth.headers.get("retry-after"))).toBeGreaterThan(0);
    // The refusal says when the next code can come.
    expect(fourth.json.error.message).toBe(
      `No new code was sent: too many were asked for. Ask again in ${waitText(fourth.json.error.details.retryAfterSeconds)}.`,
    );
    expect(fourth.json.error.message).toMatch(/Ask again in \d+ minutes?\.$/);
    // Only the three accepted requests left a line, so the refused one sent no code.
    expect(logs.filter((line) => line.includes("many@example.com"))).toHaveLength(3);
  });

  // The last column is the field the error should name. "(body)" stands for a body that is absent
  // altogether, and an empty string skips the check, as for the unknown field, where only the
  // status and code are compared.
  it.each([
    ["no body", "/api/auth/email/start", undefined, "(body)"],
    ["a bad e-mail", "/api/auth/email/start", { email: "not-an-address" }, "email"],
    ["an unknown field", "/api/auth/email/start", { email: "a@b.co", admin: true }, ""],
    ["a code of letters", "/api/auth/email/verify", { attemptId: "att_x", code: "abcdef" }, "code"],
    ["no attempt", "/api/auth/email/verify", { code: "123456" }, "attemptId"],
  ])("answers %s with a 400 naming the field", async (_label, path, body, field) => {
    const answer = await post(path, body);
    expect(answer.status).toBe(400);
    expect(answer.json.error.code).toBe("invalid_input");
    if (field) expect(answer.json.error.details.field).toBe(field);
  });
});

describe("the wait a refusal names", () => {
  // From a minute up, the wait is rounded up to whole minutes: 61 seconds reads as 2 minutes, so a
  // person who waits as long as told doesn't come back too early. The first and third rows check
  // the singular.
  it.each([
    [1, "1 second"],
    [42, "42 seconds"],
    [60, "1 minute"],
    [61, "2 minutes"],
    [600, "10 minutes"],
  ])("%i s reads as %s", (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});

describe("sessions and tokens", () => {
  it("hands out a fresh token for the session cookie, and none after sign-out", async () => {
    const { token, cookie } = await signIn("refresh@example.com");
    const refreshed = await post("/api/auth/session/token", undefined, { cookie });
    expect(refreshed.status).toBe(200);
    expect(refreshed.json.data.token).not.toBe(token);
    expect((await me(refreshed.json.data.token)).status).toBe(200);
    // Refreshing doesn't cancel the earlier token; both work as long as the session lives.
    expect((await me(token)).status).toBe(200);

    const out = await post("/api/auth/sign-out", undefined, { cookie });
    expect(out.status).toBe(200);
    // A maximum age of zero makes the browser delete the cookie. The 401 after it shows that the
    // session has ended on the service too, since the old cookie is sent again.
    expect(out.headers.get("set-cookie")).toContain("Max-Age=0");
    expect((await post("/api/auth/session/token", undefined, { cookie })).status).toBe(401);
    // A token issued before the sign-out stops working with its session.
    expect((await me(token)).status).toBe(401);
  });

  it("refuses sign-out and token refresh from a page of another origin, and keeps the session", async () => {
    const { cookie } = await signIn("origin@example.com");
    for (const path of ["/api/auth/sign-out", "/api/auth/session/token"]) {
      // Same host but another port, which makes it another origin. Both paths act on the cookie
      // alone, so the origin check decides whether the request counts.
      const refused = await post(path, undefined, { cookie, origin: "http://127.0.0.1:9" });
      expect(refused.status).toBe(403);
      expect(refused.json.error.code).toBe("forbidden");
    }
    // The accepted origins are the service's own address, the same address written with localhost,
    // and the desktop app's scheme. That the cookie still works here also proves the refused
    // sign-out above left the session alone.
    for (const own of [origin, origin.replace("127.0.0.1", "localhost"), "pelu-desktop://app"]) {
      expect((await post("/api/auth/session/token", undefined, { cookie, origin: own })).status).toBe(200);
    }
    expect((await post("/api/auth/sign-out", undefined, { cookie, origin })).status).toBe(200);
    expect((await post("/api/auth/session/token", undefined, { cookie })).status).toBe(401);
  });

  it("answers a token request without a session cookie with 401", async () => {
    // The cookie is present but its value belongs to no session, and the answer is no_session.
    const answer = await post("/api/auth/session/token", undefined, {
      cookie: "pelu_session=nope-not-a-real-session",
    });
    expect(answer.status).toBe(401);
    expect(answer.json.error.code).toBe("no_session");
  });

  // The code is right in every row, so sign-in succeeds and the token is returned; only the cookie
  // depends on the origin. The text "null" is what browsers send as the origin of a page that has
  // none, such as a sandboxed frame.
  it.each([
    ["no origin (a program)", undefined],
    ["another site", "https://elsewhere.example"],
    ["a page that is no page of any origin", "null"],
    ["another port of the same host", "http://127.0.0.1:1"],
  ])("answers a verified code from %s with the token but no session cookie", async (_name, from) => {
    // A random address for each row keeps the rows apart, so they don't share the limit of three
    // codes.
    const email = `no-cookie-${Math.random().toString(36).slice(2)}@example.com`;
    const attemptId = await startSignIn(email);
    const answer = await post(
      "/api/auth/email/verify",
      { attemptId, code: loggedCode(email) },
      from === undefined ? {} : { origin: from },
    );
    expect(answer.status).toBe(200);
    expect(typeof answer.json.data.token).toBe("string");
    expect(answer.headers.getSetCookie()).toEqual([]);
  });

  it("sets the session cookie HttpOnly and SameSite=Strict on the sign-in paths only", async () => {
    const attemptId = await startSignIn("cookie@example.com");
    const answer = await fetch(`${origin}/api/auth/email/verify`, {
      method: "POST",
      headers: { "content-type": "application/json", origin },
      body: JSON.stringify({ attemptId, code: loggedCode("cookie@example.com") }),
    });
    const cookie = answer.headers.get("set-cookie") ?? "";
    expect(cookie).toContain("HttpOnly");
    expect(cookie).toContain("SameSite=Strict");
    // The path keeps the cookie off other API calls, which is why /api/me is opened with a bearer
    // token in these tests.
    expect(cookie).toContain("Path=/api/auth");
  });
});

describe("authenticateBearer", () => {
  it("accepts a token of a live session", async () => {
    const { token, data } = await signIn("bearer@example.com");
    await expect(authenticateBearer(contextOf(service), `Bearer ${token}`)).resolves.toEqual({
      userId: data.session.userId,
      sessionId: data.session.id,
    });
  });

  it("refuses a token once it expires, though it was accepted before", async () => {
    const { token } = await signIn("expired@example.com");
    const header = `Bearer ${token}`;
    await expect(authenticateBearer(contextOf(service), header)).resolves.not.toBeNull();
    // The token lives sixty seconds. It still passes at 59 and fails at 61, after the further jump
    // of two, so the pair of jumps brackets the limit.
    clock.jumpWall(59_000);
    await expect(authenticateBearer(contextOf(service), header)).resolves.not.toBeNull();
    clock.jumpWall(2_000);
    await expect(authenticateBearer(contextOf(service), header)).resolves.toBeNull();
  });

  // Each row names one way a header can be wrong and builds it from a live session's token,
  // session id and user id. A row that signs its own token should keep everything else valid, so
  // that the refusal can be put down to the one thing it names.
  it.each<[string, (token: string, sessionId: string, userId: string) => Promise<string | undefined>]>([
    ["no header", async () => undefined],
    ["a Basic header", async () => "Basic dXNlcjpwYXNz"],
    ["a bare token without the scheme", async (token) => token],
    [
      "a token with a changed payload",
      async (token) => {
        const [head, , sig] = token.split(".");
        // The original signature is kept while the payload under it changes. A JWT signature
        // covers the header and payload together, so it no longer matches.
        const payload = Buffer.from(JSON.stringify({ sub: "usr_other", sid: "sess_other" })).toString(
          "base64url",
        );
        return `Bearer ${head}.${payload}.${sig}`;
      },
    ],
    [
      "its token with another signature",
      async (token) => {
        const [head, payload, sig] = token.split(".");
        // Reversing keeps the length and the alphabet of the signature, so the token still looks
        // well formed and only its check can fail.
        return `Bearer ${head}.${payload}.${[...sig!].reverse().join("")}`;
      },
    ],
    [
      "a token signed by another key",
      async (_token, sessionId, userId) => {
        const { generateKeyPair } = await import("jose");
        const { privateKey } = await generateKeyPair("ES256");
        // Issuer, audience, subject, session and expiry are all as the service would have them;
        // only the key is foreign.
        const forged = await new SignJWT({ sid: sessionId })
          .setProtectedHeader({ alg: "ES256" })
          .setIssuer(origin)
          .setAudience("pelu-api")
          .setSubject(userId)
          .setExpirationTime("5m")
          .sign(privateKey);
        return `Bearer ${forged}`;
      },
    ],
    [
      "a token of another issuer",
      async (_token, sessionId, userId) => {
        // Signed with the service's real key, so the signature holds and the issuer is what
        // differs.
        const keys = await signingKeys(contextOf(service));
        const other = await new SignJWT({ sid: sessionId })
          .setProtectedHeader({ alg: "ES256" })
          .setIssuer("https://elsewhere.example")
          .setAudience("pelu-api")
          .setSubject(userId)
          .setExpirationTime("5m")
          .sign(keys.privateKey);
        return `Bearer ${other}`;
      },
    ],
    [
      "a token of this service's key without an expiry",
      async (_token, sessionId, userId) => {
        const keys = await signingKeys(contextOf(service));
        // It has the right key, key id, issuer and audience, but no expiry. Such a token must be
        // refused, as nothing would ever end it while its session lives.
        const forever = await new SignJWT({ sid: sessionId })
          .setProtectedHeader({ alg: "ES256", kid: keys.kid })
          .setIssuer(origin)
          .setAudience("pelu-api")
          .setSubject(userId)
          .setIssuedAt()
          .sign(keys.privateKey);
        return `Bearer ${forever}`;
      },
    ],
    [
      "an unsigned token",
      async (_token, sessionId, userId) => {
        const enc = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
        // The trailing dot leaves an empty third part, the form of a JWT with the algorithm
        // "none".
        return `Bearer ${enc({ alg: "none" })}.${enc({ sub: userId, sid: sessionId, iss: origin, aud: "pelu-api" })}.`;
      },
    ],
  ])("refuses %s, while the session's own token is accepted", async (label, make) => {
    const { token, data } = await signIn(`refuse-${label.replaceAll(" ", "-")}@example.com`);
    // The session's own token is checked first. Without this, a session that was broken for some
    // other reason would let every row pass.
    await expect(authenticateBearer(contextOf(service), `Bearer ${token}`)).resolves.not.toBeNull();
    const header = await make(token, data.session.id, data.session.userId);
    await expect(authenticateBearer(contextOf(service), header)).resolves.toBeNull();
  });

  it("keeps its signing key in the data folder for the owner only, across restarts", async () => {
    const keyPath = join(dir, "data", SIGNING_KEY_FILE);
    const before = readFileSync(keyPath, "utf8");
    // The mask keeps the bits of group and others, so zero means that neither has any access; the
    // owner's bits are not compared here.
    expect(statSync(keyPath).mode & 0o077).toBe(0);
    expect(statSync(join(dir, "data")).mode & 0o777).toBe(0o700);
    // The -wal and -shm files are SQLite's side files of the open database. They hold its data as
    // well, so they need the same narrow mode.
    for (const file of ["service.sqlite", "service.sqlite-wal", "service.sqlite-shm"]) {
      expect(statSync(join(dir, "data", file)).mode & 0o777).toBe(0o600);
    }
    const again = await createLocalService({ dataDir: join(dir, "data") });
    await again.listen();
    // Asks the second service for its keys, so the comparison below covers a start that really
    // used the key file and didn't replace it.
    await signingKeys(contextOf(again));
    await again.close();
    expect(readFileSync(keyPath, "utf8")).toBe(before);
  });
});

describe("the data folder", () => {
  it("narrows a folder and database files made wide by an earlier version", async () => {
    const wide = join(dir, "wide");
    mkdirSync(wide, { mode: 0o755 });
    // The mode given to mkdir is cut down by the process's umask, so chmod is needed to make the
    // folder surely 0755 before the service opens it.
    chmodSync(wide, 0o755);
    // SQLite takes an empty file as a new database, so the service can open it and the test needs
    // no real data.
    writeFileSync(join(wide, "service.sqlite"), "");
    chmodSync(join(wide, "service.sqlite"), 0o644);
    const opened = await createLocalService({ dataDir: wide });
    await opened.close();
    expect(statSync(wide).mode & 0o777).toBe(0o700);
    expect(statSync(join(wide, "service.sqlite")).mode & 0o777).toBe(0o600);
  });
});

describe("e-mail code sign-up", () => {
  it("opens a new account with its name, marks the browser signed in, and refuses the address a second time", async () => {
    // The capitals in the address and the spaces around the first name are there on purpose: the
    // lookups below use the lower-case address, and the stored name is expected without the
    // spaces.
    const started = await post("/api/auth/email/sign-up", {
      email: "New.Person@Example.com",
      firstName: " Ada ",
      lastName: "Lovelace",
    });
    expect(started.status).toBe(200);
    const verified = await post(
      "/api/auth/email/verify",
      { attemptId: started.json.data.attemptId, code: loggedCode("new.person@example.com") },
      { origin },
    );
    expect(verified.status).toBe(200);
    const cookies = verified.headers.getSetCookie();
    // The marker the page may read names the person, and holds nothing else.
    expect(cookies).toContainEqual(
      expect.stringMatching(new RegExp(`^pelu_signed_in=${verified.json.data.session.userId}; Path=/;`)),
    );
    expect(cookies.find((cookie) => cookie.startsWith("pelu_session="))).toContain("HttpOnly");
    const user = service.db
      .prepare("SELECT first_name, last_name FROM auth_users WHERE email = ?")
      .get("new.person@example.com");
    expect(user).toEqual({ first_name: "Ada", last_name: "Lovelace" });
    // The person is shown by the name given, not by the address, and mentioned by its usertag.
    const shown = await me(verified.json.data.token);
    expect(shown.json.data).toMatchObject({
      displayName: "Ada Lovelace",
      firstName: "Ada",
      lastName: "Lovelace",
      usertag: "ada-lovelace",
    });
    const boot = await fetch(`${origin}/api/me/bootstrap`, {
      headers: { authorization: `Bearer ${verified.json.data.token}` },
    });
    expect(((await boot.json()) as { data: { me: unknown } }).data.me).toMatchObject({
      displayName: "Ada Lovelace",
      firstName: "Ada",
      lastName: "Lovelace",
      usertag: "ada-lovelace",
    });

    // The same address in lower case is refused with 409, so the capitals of the first sign-up
    // don't make it a different one.
    const again = await post("/api/auth/email/sign-up", {
      email: "new.person@example.com",
      firstName: "Ada",
      lastName: "Again",
    });
    expect(again.status).toBe(409);
    expect(again.json.error.code).toBe("account_exists");
  });

  it.each([
    ["東京", "花子"],
    ["X", "Ü"],
  ])(
    "gives %j %j a usertag that can be mentioned, though the name gives none",
    async (firstName, lastName) => {
      const email = `${encodeURIComponent(firstName).replace(/%/g, "").toLowerCase()}@example.com`;
      const started = await post("/api/auth/email/sign-up", { email, firstName, lastName });
      const verified = await post("/api/auth/email/verify", {
        attemptId: started.json.data.attemptId,
        code: loggedCode(email),
      });
      expect(verified.status).toBe(200);
      const usertag = (await me(verified.json.data.token)).json.data.usertag as string;
      expect(isAcceptableUsertag(usertag)).toBe(true);
      // The tag must already be trimmed and in lower case, so that it equals its own normalised
      // form.
      expect(usertag).toBe(usertag.trim().toLowerCase());
    },
  );

  it("makes no nameless account when a sign-in's account went away before its code was entered", async () => {
    const attemptId = await startSignIn("gone@example.com");
    // The attempt and its code stay valid, and only the account is removed, between asking for the
    // code and entering it.
    service.db.prepare("DELETE FROM auth_users WHERE email = ?").run("gone@example.com");
    const verified = await post("/api/auth/email/verify", {
      attemptId,
      code: loggedCode("gone@example.com"),
    });
    expect(verified.status).toBe(404);
    expect(verified.json.error.code).toBe("account_missing");
    // A 404 alone could still leave a row behind, so the table is checked as well. Only a sign-up
    // carries a name, so a sign-in has none to create an account with.
    expect(
      service.db.prepare("SELECT 1 FROM auth_users WHERE email = ?").get("gone@example.com"),
    ).toBeUndefined();
  });

  // The rows are a blank first name, an absent last name and a malformed address, each with the
  // other fields in order.
  it.each([
    [{ email: "x@example.com", firstName: "", lastName: "B" }],
    [{ email: "x@example.com", firstName: "A" }],
    [{ email: "not-an-address", firstName: "A", lastName: "B" }],
  ])("refuses an incomplete sign-up %#", async (body) => {
    const answer = await post("/api/auth/email/sign-up", body);
    expect(answer.status).toBe(400);
  });

  it("marks the browser signed out when the session ends", async () => {
    const session = await signIn("marker@example.com");
    const out = await post("/api/auth/sign-out", undefined, { cookie: session.cookie });
    // The marker is set to 0 and not just left as it was, so a page that reads it sees that the
    // session has ended.
    expect(out.headers.getSetCookie().some((cookie) => cookie.startsWith("pelu_signed_in=0;"))).toBe(true);
  });

  it("serves the stand-in of the prebuilt-screens bundle as a script", async () => {
    const answer = await fetch(`${origin}/npm/@clerk/ui@1/dist/ui.browser.js`);
    expect(answer.headers.get("content-type")).toContain("text/javascript");
    // The check looks for the assignment to the global name, since it is by that global that a
    // page would find the script's constructor.
    expect(await answer.text()).toContain("window.__internal_ClerkUICtor = ");
  });
});
