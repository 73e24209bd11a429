/*
 * Draws the door from the flow's snapshot and keeps no state of its own. Typing and submitting
 * call the actions, which change the snapshot and so bring the next render. Whether attempt is
 * null picks the form, and an error shows below either one.
 */
import type { FormEvent } from "react";
import type { SignInFlowActions, SignInFlowSnapshot } from "../model";

/** The sign-in door: an e-mail address, then the one-time code sent for it. */
export function SignInView({
  snapshot,
  actions,
}: {
  snapshot: SignInFlowSnapshot;
  actions: SignInFlowActions;
}) {
  const submitEmail = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the flow's
    // state.
    event.preventDefault();
    // The promise can be dropped because the flow catches a failed call and puts its message in
    // snapshot.error.
    void actions.submitEmail();
  };
  const submitCode = (event: FormEvent) => {
    event.preventDefault();
    // The code in the snapshot holds digits only: typing "12-34" leaves "1234". The browser checks
    // the six-digit pattern before this handler runs.
    void actions.submitCode();
  };
  // While pending, the submit button is disabled, and the flow also ignores a second submit, such
  // as one made with the Enter key.
  const { attempt, pending, error } = snapshot;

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
              value={snapshot.email}
              onChange={(event) => actions.setEmail(event.target.value)}
            />
            <button type="submit" className="button" disabled={pending}>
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
              value={snapshot.code}
              onChange={(event) => actions.setCode(event.target.value)}
            />
            <button type="submit" className="button" disabled={pending}>
              Sign in
            </button>
            <button type="button" className="button button-ghost" onClick={actions.useAnotherEmail}>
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
