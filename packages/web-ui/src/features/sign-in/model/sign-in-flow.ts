import { type EmailCodeAttempt, type SignInClient, SignInError } from "../../../lib/auth";
import { createStore } from "../../../lib/store";

/** What the sign-in door shows: the e-mail step until a code was sent, then the code step. */
export type SignInFlowSnapshot = {
  email: string;
  code: string;
  /** The code sent for an address; null on the e-mail step. */
  attempt: EmailCodeAttempt | null;
  pending: boolean;
  error: string | null;
};

export type SignInFlowActions = {
  setEmail(email: string): void;
  /** Keeps only the digits. */
  setCode(code: string): void;
  submitEmail(): Promise<void>;
  submitCode(): Promise<void>;
  /** Back to the e-mail step. */
  useAnotherEmail(): void;
};

export type SignInFlow = {
  getSnapshot(): SignInFlowSnapshot;
  subscribe(listener: () => void): () => void;
  actions: SignInFlowActions;
};

export const SIGN_IN_FALLBACK_MESSAGE = "Something went wrong. Try again.";

function messageOf(error: unknown): string {
  if (error instanceof SignInError) return error.message;
  return SIGN_IN_FALLBACK_MESSAGE;
}

/** The door's steps over a sign-in client: each step is pending until its call settles. */
export function createSignInFlow(client: SignInClient): SignInFlow {
  const store = createStore<SignInFlowSnapshot>({
    email: "",
    code: "",
    attempt: null,
    pending: false,
    error: null,
  });
  const patch = (change: Partial<SignInFlowSnapshot>) =>
    store.setState((current) => ({ ...current, ...change }));

  const run = async (step: () => Promise<void>) => {
    if (store.getSnapshot().pending) return;
    patch({ pending: true, error: null });
    try {
      await step();
    } catch (caught) {
      patch({ error: messageOf(caught) });
    } finally {
      patch({ pending: false });
    }
  };

  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    actions: {
      setEmail: (email) => patch({ email }),
      setCode: (code) => patch({ code: code.replace(/\D/g, "") }),
      submitEmail: () =>
        run(async () => {
          const attempt = await client.startEmailSignIn(store.getSnapshot().email);
          patch({ attempt, code: "" });
        }),
      submitCode: () => {
        const { attempt, code } = store.getSnapshot();
        if (attempt === null) return Promise.resolve();
        // The root layout moves a signed-in visitor on.
        return run(async () => {
          await client.verifyEmailCode(attempt, code);
        });
      },
      useAnotherEmail: () => patch({ attempt: null, error: null }),
    },
  };
}
