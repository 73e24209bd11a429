import { Navigate, useLocation } from "react-router";
import { legacySettingsTarget } from "../model/workspace-address";

/** Older workspace settings addresses: on to the workspace's tab, leaving no history entry. */
export default function LegacyWorkspaceSettingsRoute() {
  const { pathname } = useLocation();
  return <Navigate to={legacySettingsTarget(pathname) ?? "/"} replace />;
}
