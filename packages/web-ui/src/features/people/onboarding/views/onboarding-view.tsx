/*
 * Lays out the onboarding page as one card with a body and a footer. The body is either the joined
 * summary or the invitations, the create form and a field for pasting an invitation; the footer
 * shows the host's account row or a plain one with a sign-out button. Typing goes out through
 * setName and comes back in the snapshot, and submitting calls create.
 */
import type { ReactNode } from "react";
import { Button, Input, Label } from "../../../../components";
import { useBootHandoff } from "../../../../lib/boot-handoff";
import { InvitePasteField } from "../../invitations";
import type { OnboardingActions, OnboardingSnapshot } from "../model/use-onboarding";

/** The first screen of a new account: name the workspace and create it. */
export function OnboardingView({
  snapshot,
  actions,
  account,
  invitations,
  invitationsTitle = "You're invited",
  joined,
}: {
  /**
   * The name drives a controlled input, so a keystroke stays only once setName has updated it.
   * Being busy or having a blank name disables the submit button; an error marks the input invalid
   * and is tied to it by the workspace-error id.
   */
  snapshot: OnboardingSnapshot;
  /**
   * signOut is used only by the plain account row, so a host that passes its own row has to offer
   * the way out there. openInvitation gets its token from the paste field.
   */
  actions: OnboardingActions;
  /** The host's account row (who is signed in, the way out); the plain one when absent. */
  account?: ReactNode;
  /** The invitations the person may join instead, above the workspace form. */
  invitations?: ReactNode;
  /**
   * The default applies to undefined only; an empty string would leave the heading blank.
   */
  invitationsTitle?: string;
  /** Once joined: where joining put them, in place of everything else. */
  joined?: ReactNode;
}) {
  // Called ahead of the branch on joined, so it runs for the form and the summary alike.
  useBootHandoff(true, "screen");
  // The section takes its accessible name from the onboarding-title id, which the form's heading
  // carries. Joined content has to bring a heading with the same id, or the section loses its
  // name. Passing null for joined shows the form.
  return (
    <main className="grid min-h-dvh place-items-center bg-background p-6 text-foreground">
      <section
        aria-labelledby="onboarding-title"
        className="flex w-full max-w-sm flex-col gap-5 rounded-lg border border-border bg-card p-6 shadow-sm"
      >
        {joined ?? (
          <>
            {invitations ? (
              <div className="flex flex-col gap-2">
                <h2 className="m-0 font-semibold text-base">{invitationsTitle}</h2>
                {invitations}
              </div>
            ) : null}
            <div className="flex flex-col gap-1">
              <h1 id="onboarding-title" className="font-semibold text-lg">
                Create your workspace
              </h1>
              <p className="text-muted-foreground text-sm">
                A workspace holds your team's channels, direct messages and agents.
              </p>
            </div>
            <form
              className="flex flex-col gap-3"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the typed name and the page's state.
                event.preventDefault();
                actions.create();
              }}
            >
              <div className="flex flex-col gap-1.5">
                <Label htmlFor="workspace-name">Workspace name</Label>
                <Input
                  id="workspace-name"
                  value={snapshot.name}
                  maxLength={100}
                  onChange={(event) => actions.setName(event.target.value)}
                  aria-invalid={snapshot.error !== null}
                  aria-describedby={snapshot.error ? "workspace-error" : undefined}
                />
              </div>
              {snapshot.error ? (
                <p id="workspace-error" role="alert" className="text-destructive text-sm">
                  {snapshot.error}
                </p>
              ) : null}
              <Button
                type="submit"
                disabled={snapshot.busy || snapshot.name.trim() === ""}
                aria-busy={snapshot.busy}
              >
                {snapshot.busy ? "Creating…" : "Create workspace"}
              </Button>
            </form>
            <div className="border-border border-t pt-4">
              <InvitePasteField onToken={actions.openInvitation} />
            </div>
          </>
        )}
        <div className="flex items-center justify-between gap-2 border-border border-t pt-4 text-sm">
          {account ?? (
            <>
              {snapshot.email ? (
                <span className="truncate text-muted-foreground">
                  Signed in as{" "}
                  <strong data-testid="signed-in-as" className="font-medium text-foreground">
                    {snapshot.email}
                  </strong>
                </span>
              ) : (
                <span />
              )}
              <Button variant="ghost" size="sm" onClick={actions.signOut}>
                Sign out
              </Button>
            </>
          )}
        </div>
      </section>
    </main>
  );
}
