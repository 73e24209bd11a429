/*
 * Decides from the session and the path whether to show the matched route, a loading page or a
 * redirect. Nothing is decided until the session state has loaded, so a signed-in visitor is not
 * sent to the door by mistake.
 */
import { Navigate, Outlet, useLocation } from "react-router";
import { useSignIn } from "../lib/auth";
import { safeReturnPath } from "./return-path";

/** The root layout: signed-out visitors go to the sign-in door, signed-in ones never see it. */
export default function RootLayout() {
  const { state } = useSignIn();
  const location = useLocation();
  const onDoor = /^\/sign-in(\/|$)/.test(location.pathname);
  if (!state.loaded) {
    return (
      <main className="page page-centered" aria-busy="true">
        <p className="muted">Loading…</p>
      </main>
    );
  }
  if (state.session === null && !onDoor) {
    const back = `${location.pathname}${location.search}`;
    // "/projects?x=1" becomes "?redirect_url=%2Fprojects%3Fx%3D1"; the start page needs no return
    // path.
    const search = back === "/" ? "" : `?redirect_url=${encodeURIComponent(back)}`;
    return <Navigate to={`/sign-in${search}`} replace />;
  }
  if (state.session !== null && onDoor) {
    return <Navigate to={safeReturnPath(new URLSearchParams(location.search).get("redirect_url"))} replace />;
  }
  return <Outlet />;
}
