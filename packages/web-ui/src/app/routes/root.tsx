import { Navigate, Outlet, useLocation } from "react-router";
import { doorDecision } from "../../features/sign-in";
import { useSignIn, useSignInRecoveryPending } from "../../lib/auth";
export { RootErrorBoundary as ErrorBoundary } from "../error-boundaries";

/** The root layout: signed-out visitors go to the sign-in door, signed-in ones never see it. */
export default function RootLayout() {
  const { state } = useSignIn();
  const location = useLocation();
  // While a broken client may still bring a session back, the door waits rather than show.
  const recovering = useSignInRecoveryPending(state);
  const decision = doorDecision(
    { loaded: state.loaded && !recovering, signedIn: state.session !== null },
    location,
  );
  if (decision.kind === "wait") {
    // The static door stands on screen until the live one takes over.
    if (document.documentElement.hasAttribute("data-boot-door")) return null;
    return (
      <main className="page page-centered" aria-busy="true">
        <p className="muted">Loading…</p>
      </main>
    );
  }
  if (decision.kind === "redirect") return <Navigate to={decision.to} replace />;
  return <Outlet />;
}
