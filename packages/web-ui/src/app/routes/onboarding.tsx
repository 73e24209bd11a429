import { LogOutIcon } from "lucide-react";
import { useLocation } from "react-router";
import { Button } from "../../components";
import { useSignOut } from "../../features/sign-out";
import { useSignIn } from "../../lib/auth";
import { initialsOf } from "../auth-transition";

export const WAITLIST_SIGN_OUT_LOCATION =
  "packages/web-ui/src/routes/onboarding/account-menu:waitlist-sign-out";

export type OnboardingViewer = {
  id: string;
  firstName: string | null;
  lastName: string | null;
  username: string | null;
  emailAddress: string | null;
};

export function WaitlistSignOutButton() {
  const signOut = useSignOut();
  return (
    <Button
      variant="ghost"
      size="sm"
      className="text-muted-foreground"
      onClick={() => void signOut.signOut({ location: WAITLIST_SIGN_OUT_LOCATION })}
    >
      <LogOutIcon data-icon="inline-start" aria-hidden="true" />
      Sign out
    </Button>
  );
}

function AccountMenu({ viewer }: { viewer: OnboardingViewer }) {
  const name = [viewer.firstName, viewer.lastName].filter(Boolean).join(" ") || viewer.emailAddress || "";
  return (
    <span className="flex items-center gap-2 text-sm">
      <span
        aria-hidden="true"
        className="flex size-7 items-center justify-center rounded-full bg-muted text-xs font-medium"
      >
        {initialsOf(name)}
      </span>
      <span data-testid="onboarding-viewer">{viewer.emailAddress ?? name}</span>
    </span>
  );
}

/**
 * The workspace setup's host: the viewer, the account menu and the sign-out button. Keyed by the
 * user and the navigation, so another user or a new visit starts the flow from its beginning.
 */
export default function OnboardingRoute() {
  const { state } = useSignIn();
  const location = useLocation();
  if (!state.loaded) return null;
  const session = state.session;
  const viewer: OnboardingViewer | null = session
    ? { id: session.userId, firstName: null, lastName: null, username: null, emailAddress: session.email }
    : null;
  const key = `${session?.userId ?? "signed-out"}:${location.key}`;
  return (
    <main key={key} className="page page-centered">
      <section className="card flex flex-col gap-4" aria-labelledby="onboarding-title">
        <h1 id="onboarding-title" className="brand">
          Set up your workspace
        </h1>
        {viewer ? (
          <div className="flex items-center justify-between gap-4">
            <AccountMenu viewer={viewer} />
            <WaitlistSignOutButton />
          </div>
        ) : null}
      </section>
    </main>
  );
}
