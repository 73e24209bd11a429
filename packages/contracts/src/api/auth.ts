import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

/** The local service's stand-in of the hosted single sign-on page (`WEB_DOCUMENTS.desktopSsoPage`). */
export const DESKTOP_SSO_PAGE_PATH = "/desktop-sso";

/** Paths of the local service's own sign-in (e-mail and a one-time code). */
export const AUTH_PATHS = {
  emailStart: "/api/auth/email/start",
  emailVerify: "/api/auth/email/verify",
  sessionToken: "/api/auth/session/token",
  signOut: "/api/auth/sign-out",
  emailSignUp: "/api/auth/email/sign-up",
} as const;

/**
 * A cookie the page may read that only says a session exists (the signed-in person's user id; "1"
 * from older sessions) or ended ("0"); no secret.
 */
export const AUTH_SIGNED_IN_MARKER_COOKIE = "pelu_signed_in";

/** The cookie that keeps a local sign-in session; the page never reads it (HttpOnly). */
export const AUTH_SESSION_COOKIE = "pelu_session";

export const emailAddressSchema = z
  .string()
  .trim()
  .toLowerCase()
  .max(254)
  .pipe(z.email({ message: "Enter a valid e-mail address." }));

export const emailSignInStartRequestSchema = lazySchema(() =>
  z.strictObject({
    email: emailAddressSchema,
  }),
);

const personNameSchema = z.string().trim().min(1, { message: "Enter a name." }).max(100);

/** A new account: its name and the address the first code goes to. */
export const emailSignUpStartRequestSchema = lazySchema(() =>
  z.strictObject({
    email: emailAddressSchema,
    firstName: personNameSchema,
    lastName: personNameSchema,
  }),
);

export const emailSignInAttemptSchema = lazySchema(() =>
  z.strictObject({
    attemptId: z.string().min(1).max(128),
    email: z.string(),
    /** ISO time after which the code no longer works. */
    expiresAt: z.string(),
  }),
);
export type EmailSignInAttempt = z.infer<typeof emailSignInAttemptSchema>;

export const emailSignInVerifyRequestSchema = lazySchema(() =>
  z.strictObject({
    attemptId: z.string().min(1).max(128),
    code: z
      .string()
      .trim()
      .regex(/^\d{6}$/, { message: "The code has six digits." }),
  }),
);

export const signInSessionSchema = lazySchema(() =>
  z.strictObject({
    id: z.string().min(1),
    userId: z.string().min(1),
    email: z.string(),
  }),
);

/** Answer of a verified code and of a token refresh: the session and a short-lived token. */
export const sessionTokenAnswerSchema = lazySchema(() =>
  z.strictObject({
    session: signInSessionSchema,
    token: z.string().min(1),
    /** ISO time the token stops being accepted. */
    tokenExpiresAt: z.string(),
  }),
);
export type SessionTokenAnswer = z.infer<typeof sessionTokenAnswerSchema>;

export const signOutAnswerSchema = lazySchema(() => z.strictObject({ signedOut: z.literal(true) }));

/** Error codes of the sign-in endpoints. */
export const AUTH_ERROR_CODES = {
  codeInvalid: "code_invalid",
  codeExpired: "code_expired",
  tooManyAttempts: "too_many_attempts",
  noSession: "no_session",
  accountExists: "account_exists",
  /** A sign-in for an address no account uses: the door offers a sign-up with it instead. */
  accountMissing: "account_missing",
} as const;
