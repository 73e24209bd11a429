/*
 * Renders the account page purely from the snapshot and actions it is given, holding no state.
 * Loading, error and email are tested separately rather than as exclusive cases, so a failed
 * refetch can show its alert above the address kept from before. The sign-out button depends on
 * the leaving flag alone.
 */
import type { HomeActions, HomeSnapshot } from "../model";

/** The signed-in page: who is signed in, and the way out. */
export function HomeView({ snapshot, actions }: { snapshot: HomeSnapshot; actions: HomeActions }) {
  return (
    <main className="page page-centered">
      <section className="card" aria-labelledby="home-title">
        <h1 id="home-title" className="brand">
          Pelu
        </h1>
        {snapshot.loading ? <p className="muted">Loading your account…</p> : null}
        {snapshot.error !== null ? (
          <p role="alert" className="error">
            {snapshot.error}
          </p>
        ) : null}
        {snapshot.email !== null ? (
          <p data-testid="signed-in-as">
            Signed in as <strong>{snapshot.email}</strong>
          </p>
        ) : null}
        <button
          type="button"
          className="button button-outline"
          disabled={snapshot.leaving}
          onClick={actions.signOut}
        >
          Sign out
        </button>
      </section>
    </main>
  );
}
