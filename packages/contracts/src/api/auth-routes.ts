import {
  AUTH_PATHS,
  emailSignInAttemptSchema,
  emailSignInStartRequestSchema,
  emailSignInVerifyRequestSchema,
  emailSignUpStartRequestSchema,
  sessionTokenAnswerSchema,
  signOutAnswerSchema,
} from "./auth";
import { defineRoute } from "./route";

/** The local service's own sign-in routes; each is public and makes its own checks. */
export const AUTH_ROUTES = {
  emailStart: defineRoute({
    method: "POST",
    path: AUTH_PATHS.emailStart,
    access: "public",
    json: emailSignInStartRequestSchema,
    answer: emailSignInAttemptSchema,
  }),
  emailSignUp: defineRoute({
    method: "POST",
    path: AUTH_PATHS.emailSignUp,
    access: "public",
    json: emailSignUpStartRequestSchema,
    answer: emailSignInAttemptSchema,
  }),
  emailVerify: defineRoute({
    method: "POST",
    path: AUTH_PATHS.emailVerify,
    access: "public",
    json: emailSignInVerifyRequestSchema,
    answer: sessionTokenAnswerSchema,
  }),
  /** A fresh token for the session of the app's own cookie. */
  sessionToken: defineRoute({
    method: "POST",
    path: AUTH_PATHS.sessionToken,
    access: "public",
    answer: sessionTokenAnswerSchema,
  }),
  signOut: defineRoute({
    method: "POST",
    path: AUTH_PATHS.signOut,
    access: "public",
    answer: signOutAnswerSchema,
  }),
};
