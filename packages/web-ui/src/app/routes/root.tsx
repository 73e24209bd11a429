import { useRef } from "react";
import { Navigate, Outlet, useLocation } from "react-router";
import { pageLanes } from "../../lib/lanes";
import { preloadRouteModules } from "../../lib/route-preload";
import { doorDecision } from "../../features/people/sign-in";
import { useSignIn, useSignInRecoveryPending } from "../../lib/auth";
import { useDeferredWarmUp } from "../root/deferred-warm-up";
export { RootErrorBoundary as ErrorBoundary } from "../error-boundaries";

// The likely next page of a visitor at the door: the signed-in home.
const warmHome = () => {
  preloadRouteModules("/");
};
// A signed-in page warms what nobody asked for yet once its own first screen has settled.
const warmHomeLater = () => {
  pageLanes.onFirstScreenSettled(warmHome);
};

/** The root layout: signed-out visitors go to the sign-in door, signed-in ones never see it. */
export default function RootLayout() {
  const { state } = useSignIn();
  const location = useLocation();
  // While a broken client may still bring a session back, the door waits rather than show.
  const recovering = useSignInRecoveryPending(state);
  // Once this page had a session, losing it is a sign-out, never a visit to come back to.
  const hadSession = useRef(false);
  if (state.session !== null) hadSession.current = true;
  useDeferredWarmUp(state.session === null ? warmHome : warmHomeLater, {
    signedIn: state.session !== null,
    path: location.pathname,
  });
  const decision = doorDecision(
    {
      loaded: state.loaded && !recovering,
      signedIn: state.session !== null,
      signedOutHere: hadSession.current,
    },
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
