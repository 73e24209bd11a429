import { AUTH_ERROR_CODES, AUTH_ROUTES, AUTH_SESSION_COOKIE, dataEnvelopeSchema } from "@pelu/contracts/api";
import { onSignInCode } from "@pelu/dev-service";

export type SignedInSession = {
  token: string;
  userId: string;
  sessionId: string;
  email: string;
  tokenExpiresAt: string;
  /** The session cookie, as a "Cookie" header value. */
  cookie: string;
  /** Asks the service for a fresh token of the same session. */
  refresh(): Promise<string>;
  signOut(): Promise<void>;
};

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
}

async function readData<T>(answer: Response, schema: { parse(value: unknown): T }, what: string): Promise<T> {
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${what} failed with ${answer.status}: ${text}`);
  return schema.parse(JSON.parse(text));
}

export type PersonName = { firstName: string; lastName: string };

/** A name for an address a test signs up without naming anyone: "bea.costa@x" is Bea Costa. */
export function nameFromAddress(email: string): PersonName {
  const [tagged = "", domain = ""] = email.trim().toLowerCase().split("@");
  // A "+tag" marks a fresh address of the same person (see `freshAddresses`), not a name.
  const local = tagged.split("+")[0] ?? "";
  const title = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);
  const words = local.split(/[^a-z0-9]+/).filter((word) => word !== "");
  const first = words[0] ?? "Tester";
  const rest = words.slice(1);
  return {
    firstName: title(first),
    lastName: rest.length > 0 ? rest.map(title).join(" ") : title(domain.split(".")[0] || "Tester"),
  };
}

/**
 * Hands out the addresses of one suite: the first ask for an address answers it as it is, a later
 * one (the retry of a failed case, another case naming the same person) a tagged copy,
 * "ana+2@example.com", so each attempt signs up a person of its own rather than meeting the
 * account, workspaces and codes an earlier one left.
 */
export function freshAddresses(): (email: string) => string {
  const asked = new Map<string, number>();
  return (email) => {
    const wanted = email.trim().toLowerCase();
    const times = (asked.get(wanted) ?? 0) + 1;
    asked.set(wanted, times);
    if (times === 1) return wanted;
    const [local, domain] = wanted.split("@");
    return `${local}+${times}@${domain}`;
  };
}

/** Asks for a code as the doors do: a sign-in, or a sign-up when no account uses the address yet. */
async function askForCode(origin: string, email: string, name: PersonName | undefined): Promise<Response> {
  const signIn = await postJson(`${origin}${AUTH_ROUTES.emailStart.path}`, { email });
  if (signIn.status !== 404) return signIn;
  const refusal = (await signIn
    .clone()
    .json()
    .catch(() => null)) as { error?: { code?: string } } | null;
  if (refusal?.error?.code !== AUTH_ERROR_CODES.accountMissing) return signIn;
  return postJson(`${origin}${AUTH_ROUTES.emailSignUp.path}`, { email, ...(name ?? nameFromAddress(email)) });
}

/**
 * Signs an e-mail address in through a local service running in this process: asks for a code
 * (signing the address up first time, with `name` or one made from the address), takes the code
 * the service issued (the one it prints to its log) and verifies it.
 */
export async function signInThroughService(
  origin: string,
  email: string,
  name?: PersonName,
): Promise<SignedInSession> {
  const wanted = email.trim().toLowerCase();
  let resolveCode: (code: string) => void = () => {};
  const codeIssued = new Promise<string>((resolve) => {
    resolveCode = resolve;
  });
  let attemptId: string | null = null;
  const pending = new Map<string, string>();
  const stop = onSignInCode((notice) => {
    if (notice.origin !== origin || notice.email !== wanted) return;
    if (attemptId === null) pending.set(notice.attemptId, notice.code);
    else if (notice.attemptId === attemptId) resolveCode(notice.code);
  });
  try {
    const started = await readData(
      await askForCode(origin, email, name),
      dataEnvelopeSchema(AUTH_ROUTES.emailStart.answer),
      "Asking for a sign-in code",
    );
    attemptId = started.data.attemptId;
    const early = pending.get(attemptId);
    if (early !== undefined) resolveCode(early);
    let timer: NodeJS.Timeout | undefined;
    const code = await Promise.race([
      codeIssued,
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`No sign-in code was issued for ${email} at ${origin}.`)),
          5000,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    // As the sign-in page does: the session cookie is set only for the service's own pages.
    const verify = await postJson(
      `${origin}${AUTH_ROUTES.emailVerify.path}`,
      { attemptId, code },
      { origin },
    );
    const cookieHeader = verify.headers.get("set-cookie") ?? "";
    const answer = await readData(
      verify,
      dataEnvelopeSchema(AUTH_ROUTES.emailVerify.answer),
      "Verifying the code",
    );
    const cookieMatch = new RegExp(`${AUTH_SESSION_COOKIE}=([^;]+)`).exec(cookieHeader);
    if (!cookieMatch) throw new Error("The service set no session cookie.");
    const cookie = `${AUTH_SESSION_COOKIE}=${cookieMatch[1]}`;
    return {
      token: answer.data.token,
      userId: answer.data.session.userId,
      sessionId: answer.data.session.id,
      email: answer.data.session.email,
      tokenExpiresAt: answer.data.tokenExpiresAt,
      cookie,
      async refresh() {
        const refreshed = await readData(
          await fetch(`${origin}${AUTH_ROUTES.sessionToken.path}`, { method: "POST", headers: { cookie } }),
          dataEnvelopeSchema(AUTH_ROUTES.sessionToken.answer),
          "Refreshing the token",
        );
        return refreshed.data.token;
      },
      async signOut() {
        await fetch(`${origin}${AUTH_ROUTES.signOut.path}`, { method: "POST", headers: { cookie } });
      },
    };
  } finally {
    stop();
  }
}

/** The one-time code the service logged last for an e-mail address (logged lower-cased). */
export function loggedSignInCode(logs: readonly string[], email: string): string {
  const wanted = email.toLowerCase();
  const line = [...logs].reverse().find((entry) => entry.includes(`Sign-in code for ${wanted}:`));
  const code = line ? /: (\d{6}) /.exec(line)?.[1] : undefined;
  if (!code) throw new Error(`no code logged for ${email}`);
  return code;
}
