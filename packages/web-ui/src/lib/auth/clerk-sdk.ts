// Loaded on demand, only when a publishable key is configured: it carries the hosted SDK.
import { Clerk } from "@clerk/clerk-js";
import type { HostedSdk } from "./hosted-sign-in-client";
import { browserSignInClient } from "./sign-in-recovery";
import type { SignInSession, SignInStatus } from "./sign-in-client";

type SessionLike = {
  id: string;
  user: { id: string; primaryEmailAddress: { emailAddress: string } | null } | null | undefined;
};

function sessionOf(session: SessionLike): SignInSession {
  return {
    id: session.id,
    userId: session.user?.id ?? "",
    email: session.user?.primaryEmailAddress?.emailAddress ?? null,
  };
}

/** The hosted SDK behind the narrow seam the sign-in client uses. */
export function hostedSdkFromClerk(clerk: Clerk): HostedSdk {
  return {
    get loaded() {
      return clerk.loaded;
    },
    status: (): SignInStatus => clerk.status,
    session: () => (clerk.session ? sessionOf(clerk.session) : null),
    sessions: () => (clerk.client?.sessions ?? []).filter((item) => item.status === "active").map(sessionOf),
    getToken: async (options) =>
      clerk.session ? clerk.session.getToken({ skipCache: options.skipCache }) : null,
    load: () => clerk.load(),
    addListener: (listener) => clerk.addListener(() => listener()),
    onStatus(listener) {
      const handler = (status: SignInStatus) => listener(status);
      clerk.on("status", handler);
      return () => clerk.off("status", handler);
    },
    async startEmailCode(email) {
      const signIn = clerk.client?.signIn;
      if (!signIn) throw new Error("The sign-in service has not loaded.");
      const created = await signIn.create({ identifier: email });
      const factor = created.supportedFirstFactors?.find((item) => item.strategy === "email_code");
      if (!factor || !("emailAddressId" in factor))
        throw new Error("This account cannot sign in with an e-mail code.");
      await created.prepareFirstFactor({ strategy: "email_code", emailAddressId: factor.emailAddressId });
      return { attemptId: created.id ?? "" };
    },
    async attemptEmailCode(code) {
      const signIn = clerk.client?.signIn;
      if (!signIn) throw new Error("The sign-in service has not loaded.");
      const result = await signIn.attemptFirstFactor({ strategy: "email_code", code });
      return { complete: result.status === "complete", sessionId: result.createdSessionId ?? null };
    },
    async startEmailSignUp(signUp) {
      const resource = clerk.client?.signUp;
      if (!resource) throw new Error("The sign-in service has not loaded.");
      const created = await resource.create({
        emailAddress: signUp.email,
        firstName: signUp.firstName,
        lastName: signUp.lastName,
      });
      await created.prepareEmailAddressVerification({ strategy: "email_code" });
      return { attemptId: created.id ?? "" };
    },
    async attemptSignUpCode(code) {
      const resource = clerk.client?.signUp;
      if (!resource) throw new Error("The sign-in service has not loaded.");
      const result = await resource.attemptEmailAddressVerification({ code });
      return { complete: result.status === "complete", sessionId: result.createdSessionId ?? null };
    },
    setActiveSession: (sessionId) => clerk.setActive({ session: sessionId }),
    signOut: () => clerk.signOut(),
    browserClient: () =>
      browserSignInClient(
        clerk as unknown as {
          __internal_reloadInitialResources(): Promise<unknown>;
          client: unknown;
          setActive(options: { session: string }): Promise<unknown>;
        },
      ),
    ssoResources() {
      const signIn = clerk.client?.signIn;
      const signUp = clerk.client?.signUp;
      if (!signIn || !signUp) return null;
      return {
        async createSignIn(strategy, redirectUrl) {
          const created = await signIn.create({
            strategy: strategy as `oauth_${string}`,
            redirectUrl,
          } as Parameters<typeof signIn.create>[0]);
          return {
            externalVerificationUrl:
              created.firstFactorVerification.externalVerificationRedirectURL?.toString() ?? null,
            async reload(nonce) {
              const reloaded = await created.reload({ rotatingTokenNonce: nonce });
              return {
                status: reloaded.firstFactorVerification.status ?? null,
                createdSessionId: reloaded.createdSessionId ?? null,
              };
            },
          };
        },
        async transferSignUp(unsafeMetadata) {
          const created = await signUp.create({
            transfer: true,
            ...(unsafeMetadata ? { unsafeMetadata } : {}),
          });
          return { createdSessionId: created.createdSessionId ?? null };
        },
      };
    },
  };
}

export function createClerkSdk(publishableKey: string): HostedSdk {
  return hostedSdkFromClerk(new Clerk(publishableKey));
}
