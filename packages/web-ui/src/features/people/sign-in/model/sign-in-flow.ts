import { AUTH_ERROR_CODES } from "@pelu/contracts/api";
import { type EmailCodeAttempt, handoffStep, type SignInClient, SignInError } from "../../../../lib/auth";
import { createStore } from "../../../../lib/store";
import type { DoorKind } from "./door";

/** What the static door held when the live one took over. */
export type DoorCarryOver = { email?: string; firstName?: string; lastName?: string };

export const NAME_MISSING_MESSAGE = "Enter your first and last name.";
export const EMAIL_MISSING_MESSAGE = "Enter your email address.";

/** What the sign-in door shows: the e-mail step until a code was sent, then the code step. */
export type SignInFlowSnapshot = {
  door: DoorKind;
  email: string;
  /** Sign-up only. */
  firstName: string;
  lastName: string;
  code: string;
  /** The code sent for an address; null on the e-mail step. */
  attempt: EmailCodeAttempt | null;
  pending: boolean;
  error: string | null;
  /** The sign-in door found no account for the address: it offers a sign-up with it. */
  noAccount: boolean;
};

export type SignInFlowActions = {
  setEmail(email: string): void;
  setFirstName(firstName: string): void;
  setLastName(lastName: string): void;
  /** Keeps only the digits. */
  setCode(code: string): void;
  /** Asks for a code: a sign-in on the sign-in door, a new account on the sign-up door. */
  submitEmail(): Promise<void>;
  /** Sends the code again for the same address. */
  resendCode(): Promise<void>;
  submitCode(): Promise<void>;
  /** Shows a message on the door's error line (a social start that failed). */
  showError(message: string | null): void;
  /** Back to the e-mail step. */
  useAnotherEmail(): void;
};

export type SignInFlow = {
  getSnapshot(): SignInFlowSnapshot;
  subscribe(listener: () => void): () => void;
  actions: SignInFlowActions;
};

export const SIGN_IN_FALLBACK_MESSAGE = "Something went wrong. Try again.";

// The local service's code, and the hosted service's for an identifier it does not know.
const NO_ACCOUNT_CODES: ReadonlySet<string> = new Set([
  AUTH_ERROR_CODES.accountMissing,
  "form_identifier_not_found",
]);

function messageOf(error: unknown): string {
  if (!(error instanceof SignInError)) return SIGN_IN_FALLBACK_MESSAGE;
  // A refused field's summary only names the field; its first issue says what to fix.
  const issue = (error.details as { issues?: { message?: unknown }[] } | undefined)?.issues?.[0]?.message;
  return error.code === "invalid_input" && typeof issue === "string" && issue ? issue : error.message;
}

/**
 * Where a sign-in handed to the service goes on: the hosted screen of its step below the door's
 * path, or the hosted door itself for the empty step; the door's query (its return address) stays.
 */
export function hostedStepAddress(door: DoorKind, step: string, search: string): string {
  if (step !== "") return `/${door}/${encodeURIComponent(step)}${search}`;
  const query = new URLSearchParams(search);
  query.set("door", "clerk");
  return `/${door}?${query.toString()}`;
}

const leaveFor = (address: string) => globalThis.location.assign(address);

/** The door's steps over a sign-in client: each step is pending until its call settles. */
export function createSignInFlow(
  client: SignInClient,
  door: DoorKind = "sign-in",
  carried: DoorCarryOver = {},
  page: { search(): string; leave(address: string): void } = {
    search: () => globalThis.location?.search ?? "",
    leave: leaveFor,
  },
): SignInFlow {
  const store = createStore<SignInFlowSnapshot>({
    door,
    email: carried.email ?? "",
    firstName: carried.firstName ?? "",
    lastName: carried.lastName ?? "",
    code: "",
    attempt: null,
    pending: false,
    error: null,
    noAccount: false,
  });
  const patch = (change: Partial<SignInFlowSnapshot>) =>
    store.setState((current) => ({ ...current, ...change }));

  const run = async (step: () => Promise<void>) => {
    if (store.getSnapshot().pending) return;
    patch({ pending: true, error: null, noAccount: false });
    try {
      await step();
    } catch (caught) {
      const { door } = store.getSnapshot();
      const handedTo = handoffStep(caught, door);
      if (handedTo !== null) {
        // The page is leaving for the service's own screen: the door stays pending until it goes.
        page.leave(hostedStepAddress(door, handedTo, page.search()));
        return;
      }
      const noAccount =
        store.getSnapshot().door === "sign-in" &&
        caught instanceof SignInError &&
        NO_ACCOUNT_CODES.has(caught.code);
      patch({ error: messageOf(caught), noAccount });
      patch({ pending: false });
      return;
    }
    patch({ pending: false });
  };

  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    actions: {
      setEmail: (email) => patch({ email }),
      setFirstName: (firstName) => patch({ firstName }),
      setLastName: (lastName) => patch({ lastName }),
      setCode: (code) => patch({ code: code.replace(/\D/g, "") }),
      submitEmail: () => {
        const current = store.getSnapshot();
        const email = current.email.trim();
        const firstName = current.firstName.trim();
        const lastName = current.lastName.trim();
        // Checked here, not by the browser: the form's own validation is off so the door's error line speaks.
        if (current.door === "sign-up" && (firstName === "" || lastName === "")) {
          patch({ error: NAME_MISSING_MESSAGE });
          return Promise.resolve();
        }
        if (email === "") {
          patch({ error: EMAIL_MISSING_MESSAGE });
          return Promise.resolve();
        }
        return run(async () => {
          const attempt =
            current.door === "sign-up"
              ? await client.startEmailSignUp({ email, firstName, lastName })
              : await client.startEmailSignIn(email);
          patch({ attempt, code: "" });
        });
      },
      resendCode: () => {
        const { attempt, firstName, lastName } = store.getSnapshot();
        if (attempt === null) return Promise.resolve();
        return run(async () => {
          const next = attempt.signUp
            ? await client.startEmailSignUp({ email: attempt.email, firstName, lastName })
            : await client.startEmailSignIn(attempt.email);
          patch({ attempt: next, code: "" });
        });
      },
      submitCode: () => {
        const { attempt, code } = store.getSnapshot();
        if (attempt === null) return Promise.resolve();
        // The root layout moves a signed-in visitor on.
        return run(async () => {
          await client.verifyEmailCode(attempt, code);
        });
      },
      showError: (error) => patch({ error, noAccount: false }),
      useAnotherEmail: () => patch({ attempt: null, error: null, noAccount: false }),
    },
  };
}
