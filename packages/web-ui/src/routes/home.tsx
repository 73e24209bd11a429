/*
 * Shows the signed-in account's e-mail address, read through a query, beside a button that signs
 * out. The query's state decides whether a loading line, an error or the address is shown; the
 * button works in all three cases.
 */
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { pageApi } from "../lib/api";
import { useSignIn } from "../lib/auth";

/** The signed-in page: who is signed in, and the way out. */
export default function Home() {
  const { client } = useSignIn();
  const me = useQuery(pageApi().client.me.$get.queryOptions({}));
  const [leaving, setLeaving] = useState(false);
  return (
    <main className="page page-centered">
      <section className="card" aria-labelledby="home-title">
        <h1 id="home-title" className="brand">
          Pelu
        </h1>
        {me.isPending ? <p className="muted">Loading your account…</p> : null}
        {me.isError ? (
          <p role="alert" className="error">
            {me.error instanceof Error ? me.error.message : "Your account could not be loaded."}
          </p>
        ) : null}
        {me.data ? (
          <p data-testid="signed-in-as">
            Signed in as <strong>{me.data.email}</strong>
          </p>
        ) : null}
        <button
          type="button"
          className="button button-outline"
          disabled={leaving}
          onClick={() => {
            // Disables the button while the sign-out runs, so a second click cannot start another;
            // `finally` enables it again however the call ends.
            setLeaving(true);
            void client.signOut().finally(() => setLeaving(false));
          }}
        >
          Sign out
        </button>
      </section>
    </main>
  );
}
