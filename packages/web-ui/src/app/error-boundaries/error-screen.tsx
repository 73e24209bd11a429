/*
 * Renders a caught error as a full page with ways out: reload, go to the workspace, or unfold the
 * log lines. The description made from the error supplies the texts and also decides whether the
 * page waits for the network and reloads itself.
 */
import { useState } from "react";
import { Link, useRouteError } from "react-router";
import { Button, buttonVariants } from "../../components";
import { useBootHandoff } from "../../lib/boot-handoff";
import { describeBoundaryError } from "./describe-error";
import { useReloadWhenOnline } from "./reload-when-online";

export function ErrorScreen({ error, name }: { error: unknown; name?: string }) {
  const description = describeBoundaryError(error, name);
  const [showLogs, setShowLogs] = useState(false);
  // Called on every render, as hooks must be; with false it does nothing. A 404 is never a network
  // failure, so it never causes a reload.
  useReloadWhenOnline(description.network);
  useBootHandoff(true, "screen");
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-3 p-6 text-center">
      <h1 className="text-lg font-semibold text-foreground">{description.message}</h1>
      <p className="max-w-sm text-muted-foreground">{description.details}</p>
      <div className="flex flex-wrap justify-center gap-2">
        <Button onClick={() => window.location.reload()}>Reload</Button>
        <Link to="/" className={buttonVariants({ variant: "outline" })}>
          Go to workspace
        </Link>
        <Button variant="ghost" aria-expanded={showLogs} onClick={() => setShowLogs((shown) => !shown)}>
          {showLogs ? "Hide details" : "Show details"}
        </Button>
      </div>
      {showLogs ? (
        <pre className="whitespace-pre-wrap rounded-md bg-muted p-3 text-left text-xs">
          {description.logs}
        </pre>
      ) : null}
    </main>
  );
}

/** A route's error boundary; the name says which part of the app failed. */
export function AppErrorBoundary({ name }: { name?: string }) {
  // A name outside the description's fixed list is logged as "App".
  return <ErrorScreen error={useRouteError()} name={name} />;
}

export function RootErrorBoundary() {
  return <AppErrorBoundary name="App" />;
}
