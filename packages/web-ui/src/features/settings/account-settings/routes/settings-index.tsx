import { Navigate } from "react-router";

/** The bare settings path never stays in the history. */
export default function SettingsIndexRoute() {
  return <Navigate to="/settings/general" replace />;
}
