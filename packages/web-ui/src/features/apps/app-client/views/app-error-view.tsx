/*
 * Turns an unknown error into an alert with a readable message, a code exposed as a data
 * attribute, and a retry button when a handler is given.
 */
import { Button } from "../../../../components";
import { AppPlatformClientError } from "../model/client-error";

/** An app surface that cannot show: the error's message, and a way to try again. */
export function AppErrorView({ error, retry }: { error: unknown; retry?: () => void }) {
  const code = error instanceof AppPlatformClientError ? error.code : "app_unavailable";
  // Code and message fall back separately: `new Error("Discovery failed")` keeps its text but
  // carries "app_unavailable", while a thrown string gets both defaults.
  const message = error instanceof Error ? error.message : "This app is not available in this channel";
  return (
    <div
      role="alert"
      data-app-error={code}
      className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center"
    >
      <p className="m-0 text-muted-foreground text-sm">{message}</p>
      {retry ? (
        <Button variant="outline" size="sm" onClick={retry}>
          Try again
        </Button>
      ) : null}
    </div>
  );
}
