/*
 * Signs a visitor in with two forms shown one after the other, where `attempt` decides which is
 * visible. Sending the address yields the attempt, and the code is checked against that same
 * attempt. Both submits go through `run`, which shares the busy flag and the error line between
 * them.
 */
import { type FormEvent, useState } from "react";
import { type EmailCodeAttempt, SignInError, useSignIn } from "../lib/auth";

function messageOf(error: unknown): string {
  // Only a `SignInError` carries text meant for the visitor; other failures get a general line.
  if (error instanceof SignInError) return error.message;
  return "Something went wrong. Try again.";
}

/** The sign-in door: an e-mail address, then the one-time code sent for it. */
export default function SignIn() {
  const { client } = useSignIn();
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const [attempt, setAttempt] = useState<EmailCodeAttempt | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = async (step: () => Promise<void>) => {
    // Disables the submit buttons and clears the last error before the step begins; `finally`
    // frees the form after success and failure alike.
    setBusy(true);
    setError(null);
    try {
      await step();
    } catch (caught) {
      setError(messageOf(caught));
    } finally {
      setBusy(false);
    }
  };

  const submitEmail = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // The attempt is set only once the call succeeds, so a failure leaves the visitor on the
      // e-mail form with the address still typed.
      setAttempt(await client.startEmailSignIn(email));
      // A code typed for an earlier attempt must not fill the new form.
      setCode("");
    });
  };

  const submitCode = (event: FormEvent) => {
    event.preventDefault();
    // Without an attempt there is nothing to check the code against.
    if (attempt === null) return;
    // The root layout moves a signed-in visitor on.
    void run(async () => {
      await client.verifyEmailCode(attempt, code);
    });
  };

  // The code field drops anything but digits as it changes, so "12a" is held as "12".
  return (
    <main className="page page-centered">
      <section className="card" aria-labelledby="door-title">
        <h1 className="brand">Pelu</h1>
        <h2 id="door-title">Sign in</h2>
        {attempt === null ? (
          <form onSubmit={submitEmail} className="form">
            <label htmlFor="boot-sign-in-email">Email address</label>
            <input
              id="boot-sign-in-email"
              name="email"
              type="email"
              autoComplete="email"
              required
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
            <button type="submit" className="button" disabled={busy}>
              Continue
            </button>
          </form>
        ) : (
          <form onSubmit={submitCode} className="form">
            <p className="muted">
              We sent a six-digit code to <strong>{attempt.email}</strong>.
            </p>
            <label htmlFor="boot-sign-in-code">Code</label>
            <input
              id="boot-sign-in-code"
              name="code"
              inputMode="numeric"
              autoComplete="one-time-code"
              pattern="[0-9]{6}"
              maxLength={6}
              required
              value={code}
              onChange={(event) => setCode(event.target.value.replace(/\D/g, ""))}
            />
            <button type="submit" className="button" disabled={busy}>
              Sign in
            </button>
            <button
              type="button"
              className="button button-ghost"
              onClick={() => {
                // Brings the e-mail form back with the old address still in it; the error belonged
                // to the step being left.
                setAttempt(null);
                setError(null);
              }}
            >
              Use another e-mail
            </button>
          </form>
        )}
        {error ? (
          <p role="alert" className="error">
            {error}
          </p>
        ) : null}
      </section>
    </main>
  );
}
