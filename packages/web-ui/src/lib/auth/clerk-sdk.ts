// Loaded on demand, only when a publishable key is configured: it carries the hosted SDK.
import { Clerk } from "@clerk/clerk-js";
import { createDesktopSignInClient, type DesktopTokenCache } from "./desktop-sign-in-client";
import { type DoorSettings, doorFitsSettings } from "./door-fit";
import type { HostedSdk } from "./hosted-sign-in-client";
import { HOSTED_UI_MAJOR_VERSION } from "./hosted-ui";
import { loadHostedUiBundle } from "./hosted-ui-bundle";
import { type HostedUiConstructor, lazyHostedUiConstructor } from "./hosted-ui-controller";
import { browserSignInClient } from "./browser-sign-in-client";
import type { SignInSession, SignInStatus } from "./sign-in-client";

type SessionLike = {
  id: string;
  user: { id: string; primaryEmailAddress: { emailAddress: string } | null } | null | undefined;
};

/**
 * A session without a user still maps: its `userId` becomes the empty string and its `email` null,
 * so callers can't take a non-null session as proof of a known user.
 */
function sessionOf(session: SessionLike): SignInSession {
  return {
    id: session.id,
    userId: session.user?.id ?? "",
    email: session.user?.primaryEmailAddress?.emailAddress ?? null,
  };
}

/**
 * Reads the settings from the SDK's internal environment. While that is absent the answer is null,
 * which `socialStrategies` turns into an empty list and `doorFits` into undefined.
 */
function doorSettingsOf(clerk: Clerk): DoorSettings | null {
  const settings = clerk.__internal_environment?.userSettings;
  if (!settings) return null;
  return {
    attributes: settings.attributes as unknown as DoorSettings["attributes"],
    signUp: { mode: settings.signUp.mode },
    authenticatableSocialStrategies: settings.authenticatableSocialStrategies,
  };
}

/** The hosted SDK behind the narrow seam the sign-in client uses. */
type ClerkLoadOptions = NonNullable<Parameters<Clerk["load"]>[0]>;
type ClerkUiConstructor = NonNullable<NonNullable<ClerkLoadOptions["ui"]>["ClerkUI"]>;

/** The prebuilt screens through the queueing controller, loaded from `bundleUrl` when first shown. */
export function lazyClerkUi(publishableKey: string, bundleUrl: string): ClerkLoadOptions["ui"] {
  // The bundle loader is handed over as a function, which leaves the moment of the request to the
  // controller.
  const Lazy = lazyHostedUiConstructor(
    () => loadHostedUiBundle<HostedUiConstructor>(publishableKey, bundleUrl),
    HOSTED_UI_MAJOR_VERSION,
  );
  // The SDK's constructor type names its own resources; the controller forwards them untouched.
  return { ClerkUI: Lazy as unknown as ClerkUiConstructor };
}

/**
 * Members read `clerk` when they are called, not when this object is built, so one wrapper made
 * before loading stays right afterwards. `loadOptions` is only held here until `load` passes it
 * on.
 */
export function hostedSdkFromClerk(clerk: Clerk, loadOptions: ClerkLoadOptions = {}): HostedSdk {
  return {
    // This has to be a getter: a plain property would freeze the value `clerk.loaded` had when the
    // wrapper was built.
    get loaded() {
      return clerk.loaded;
    },
    status: (): SignInStatus => clerk.status,
    session: () => (clerk.session ? sessionOf(clerk.session) : null),
    // Without a client the list is empty. Sessions with any status other than "active" are dropped
    // before mapping, since `SignInSession` as built here carries no status to tell them apart.
    sessions: () => (clerk.client?.sessions ?? []).filter((item) => item.status === "active").map(sessionOf),
    getToken: async (options) =>
      clerk.session ? clerk.session.getToken({ skipCache: options.skipCache }) : null,
    load: () => clerk.load(loadOptions),
    // The SDK's payload is dropped, so a listener learns only that something changed and reads the
    // new state through `session` or `sessions`.
    addListener: (listener) => clerk.addListener(() => listener()),
    onStatus(listener) {
      // The wrapper is kept in a constant because `off` must receive the same function that `on`
      // was given; a fresh arrow function there would leave the listener attached.
      const handler = (status: SignInStatus) => listener(status);
      clerk.on("status", handler);
      return () => clerk.off("status", handler);
    },
    // Creates the attempt for the address, then asks for a code to be sent. The attempt lives on
    // the SDK's client, where `attemptEmailCode` picks it up, so this call has to come first.
    async startEmailCode(email) {
      const signIn = clerk.client?.signIn;
      if (!signIn) throw new Error("The sign-in service has not loaded.");
      const created = await signIn.create({ identifier: email });
      const attemptId = created.id ?? "";
      // Another status than a first factor, or no e-mail code among the factors: no code is sent,
      // and the status names the hosted step that goes on.
      if (created.status !== "needs_first_factor")
        return { attemptId, codeSent: false, status: created.status };
      const factor = created.supportedFirstFactors?.find((item) => item.strategy === "email_code");
      // The `in` check also narrows the factor's union type, so that `emailAddressId` can be read
      // below.
      if (!factor || !("emailAddressId" in factor))
        return { attemptId, codeSent: false, status: created.status };
      await created.prepareFirstFactor({ strategy: "email_code", emailAddressId: factor.emailAddressId });
      return { attemptId, codeSent: true, status: created.status };
    },
    // Takes no attempt id: the code is tried against whatever sign-in the client holds now. A
    // status other than "complete" is returned and not thrown, and a created session is not
    // activated here; that is left to `setActiveSession`.
    async attemptEmailCode(code) {
      const signIn = clerk.client?.signIn;
      if (!signIn) throw new Error("The sign-in service has not loaded.");
      const result = await signIn.attemptFirstFactor({ strategy: "email_code", code });
      return {
        complete: result.status === "complete",
        sessionId: result.createdSessionId ?? null,
        status: result.status,
      };
    },
    // The code is requested only after the sign-up was created, so a refused creation rejects
    // before any e-mail is asked for. `attemptSignUpCode` then continues on the same client
    // resource.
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
    // Unlike `attemptEmailCode`, this gives no status back; a sign-up that still lacks something
    // shows only as `complete: false`.
    async attemptSignUpCode(code) {
      const resource = clerk.client?.signUp;
      if (!resource) throw new Error("The sign-in service has not loaded.");
      const result = await resource.attemptEmailAddressVerification({ code });
      return { complete: result.status === "complete", sessionId: result.createdSessionId ?? null };
    },
    socialStrategies: () => doorSettingsOf(clerk)?.authenticatableSocialStrategies ?? [],
    // Any door but "sign-up" goes through the sign-in resource. The strategy is cast, not checked,
    // so an unknown name reaches the SDK as it is.
    async redirectSignIn(input) {
      const resource = input.door === "sign-up" ? clerk.client?.signUp : clerk.client?.signIn;
      if (!resource) throw new Error("The sign-in service has not loaded.");
      await resource.authenticateWithRedirect({
        strategy: input.strategy as Parameters<typeof resource.authenticateWithRedirect>[0]["strategy"],
        redirectUrl: input.redirectUrl,
        redirectUrlComplete: input.redirectUrlComplete,
      });
    },
    mountScreen(node, door, options) {
      // In a browser the screen follows the address below the door; in the desktop window, its hash.
      if (door === "sign-up") {
        // Given options replace the defaults as a whole and are not merged with them, so a caller
        // that passes any must name the routing itself. The returned function unmounts from this
        // same node.
        clerk.mountSignUp(node, options ?? { routing: "path", path: "/sign-up", signInUrl: "/sign-in" });
        return () => clerk.unmountSignUp(node);
      }
      clerk.mountSignIn(node, options ?? { routing: "path", path: "/sign-in", signUpUrl: "/sign-up" });
      return () => clerk.unmountSignIn(node);
    },
    // Undefined means the settings are not known yet, which a caller must keep apart from a door
    // that does not fit.
    doorFits(door) {
      const settings = doorSettingsOf(clerk);
      return settings === null ? undefined : doorFitsSettings(settings, door);
    },
    setActiveSession: (sessionId) => clerk.setActive({ session: sessionId }),
    signOut: () => clerk.signOut(),
    // The live `clerk` object is passed, not a snapshot, so the browser client sees later changes
    // of `client`. The cast names just the three members it uses.
    browserClient: () =>
      browserSignInClient(
        clerk as unknown as {
          __internal_reloadInitialResources(): Promise<unknown>;
          client: unknown;
          setActive(options: { session: string }): Promise<unknown>;
        },
      ),
    // Both resources are required up front because a sign-in may turn into a sign-up halfway
    // through. They are captured once, so the whole flow works on the pair that existed when this
    // was called.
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
          // The SDK's URL object becomes a string for the bridge to open; null makes
          // `startSSOFlow` throw before a browser is opened.
          return {
            externalVerificationUrl:
              created.firstFactorVerification.externalVerificationRedirectURL?.toString() ?? null,
            async reload(nonce) {
              // Reloads the very attempt created above, with the nonce from the browser's
              // callback. A "transferable" status here is what sends `startSSOFlow` on to
              // `transferSignUp`.
              const reloaded = await created.reload({ rotatingTokenNonce: nonce });
              return {
                status: reloaded.firstFactorVerification.status ?? null,
                createdSessionId: reloaded.createdSessionId ?? null,
              };
            },
          };
        },
        // Carries no identity of its own: `transfer: true` takes over the one the sign-in attempt
        // just verified, so it only makes sense after that attempt. The metadata key is left out
        // entirely when none was given.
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

/** The browser's SDK; the prebuilt screens only from a bundle address the caller checked. */
export function createClerkSdk(
  publishableKey: string,
  options: { uiBundleUrl?: string | null } = {},
): HostedSdk {
  // Null, undefined and an empty address all mean no prebuilt screens: the SDK then loads with
  // empty options.
  const ui = options.uiBundleUrl ? lazyClerkUi(publishableKey, options.uiBundleUrl) : undefined;
  return hostedSdkFromClerk(new Clerk(publishableKey), ui ? { ui } : {});
}

/** The desktop app's SDK: native mode, its tokens in the main process's sealed cache. */
export function createDesktopClerkSdk(
  publishableKey: string,
  tokenCache: DesktopTokenCache,
  options: { proxyUrl?: string; emailLinkVerifyUrl?: string } = {},
): HostedSdk {
  // The factory runs only when no remembered instance matches, so repeated calls with the same
  // settings share one `Clerk` and its hooks, though each gets a new wrapper.
  const clerk = createDesktopSignInClient(
    publishableKey,
    tokenCache,
    options,
    (key, sdkOptions) => new Clerk(key, sdkOptions),
  );
  // `standardBrowser: false` tells the SDK not to rely on browser cookies, in line with the hooks
  // that send the token as a header.
  return hostedSdkFromClerk(clerk, { standardBrowser: false });
}
