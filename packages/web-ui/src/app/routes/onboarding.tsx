/*
 * Hosts the workspace setup screen and builds the account corner shown with it. The route turns
 * the sign-in session into a viewer and passes the menu and sign-out button down as one element,
 * or null when nobody is signed in. The button starts the sign-out itself through the shared hook,
 * so the route takes no part in it.
 */
import { LogOutIcon } from "lucide-react";
import { useLocation } from "react-router";
import { Button } from "../../components";
import { OnboardingScreen } from "../../features/people/onboarding";
import { useSignOut } from "../../features/people/sign-out";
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
      className="shrink-0 text-muted-foreground"
      onClick={() => void signOut.signOut({ location: WAITLIST_SIGN_OUT_LOCATION })}
    >
      <LogOutIcon data-icon="inline-start" aria-hidden="true" />
      Sign out
    </Button>
  );
}

/**
 * The name feeds the initials and falls back in steps: a first name alone is used without a stray
 * space, no names gives the email address, and neither gives an empty string. The visible label
 * prefers the opposite order, email before name.
 */
function AccountMenu({ viewer }: { viewer: OnboardingViewer }) {
  const name = [viewer.firstName, viewer.lastName].filter(Boolean).join(" ") || viewer.emailAddress || "";
  return (
    <span className="flex min-w-0 items-center gap-2 text-sm">
      <span
        aria-hidden="true"
        className="flex size-7 shrink-0 items-center justify-center rounded-full bg-muted text-xs font-medium"
      >
        {initialsOf(name)}
      </span>
      <span data-testid="onboarding-viewer" className="min-w-0 truncate text-muted-foreground">
        Signed in as{" "}
        <strong data-testid="signed-in-as" className="font-medium text-foreground">
          {viewer.emailAddress ?? name}
        </strong>
      </span>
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
  // Until the session state has loaded, a null session does not yet mean signed out, so nothing is
  // rendered.
  if (!state.loaded) return null;
  const session = state.session;
  // The session supplies only an id and an email here, so the menu's initials come from the email.
  const viewer: OnboardingViewer | null = session
    ? { id: session.userId, firstName: null, lastName: null, username: null, emailAddress: session.email }
    : null;
  const key = `${session?.userId ?? "signed-out"}:${location.key}`;
  return (
    <OnboardingScreen
      key={key}
      account={
        viewer ? (
          <>
            <AccountMenu viewer={viewer} />
            <WaitlistSignOutButton />
          </>
        ) : null
      }
    />
  );
}
