/*
 * Shows the page for an unknown path, with a link to the workspace and, when the tab has other
 * history, a button back.
 */
import { useEffect } from "react";
import { Link } from "react-router";
import { buttonVariants, PaneEmptyState } from "../../components";

/** The catch-all route's page; the pane state it shows lets the boot screen go. */
export function NotFoundPage() {
  // The empty dependency list sets the title once, after the first render.
  useEffect(() => {
    document.title = "Page not found";
  }, []);
  // The length counts the current entry too, so 1 means there is nowhere to go back to.
  const canGoBack = window.history.length > 1;
  return (
    <main className="flex min-h-dvh flex-col">
      <PaneEmptyState
        headingLevel="h1"
        title="Page not found"
        body="This link may be old, or the page has moved."
        action={
          <div className="flex flex-wrap justify-center gap-2">
            <Link to="/" className={buttonVariants()}>
              Go to workspace
            </Link>
            {canGoBack ? (
              <button
                type="button"
                className={buttonVariants({ variant: "outline" })}
                onClick={() => window.history.back()}
              >
                Go back
              </button>
            ) : null}
          </div>
        }
      />
    </main>
  );
}

export default NotFoundPage;
