/*
 * Decides whether a hosted sign-in step shows its loading skeleton or a connection card, and gets
 * the page going again once the network returns. The hook joins the client's status with sign-in
 * rejections seen on the window, and its answer both picks what is rendered and arms the reload on
 * reconnect. That automatic reload asks the guard first, while the card's button reloads without
 * asking.
 */
import { WifiOffIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { cn } from "../../../../components/cn";
import { SignInError, type SignInStatus } from "../../../../lib/auth";
import { AuthCardSkeleton } from "./door-parts";

const reloadPage = () => window.location.reload();

/** The sign-in service cannot be reached: the client says "error", or a sign-in call failed for the network. */
export function useSignInServiceUnreachable(status: SignInStatus): boolean {
  // Nothing sets this back to false, so one unreachable call keeps the answer true until the
  // component unmounts or the page reloads, even if the status recovers.
  const [rejected, setRejected] = useState(false);
  useEffect(() => {
    const onRejection = (event: PromiseRejectionEvent) => {
      // Only rejections that no caller handled arrive here; a sign-in call whose error is caught
      // must show its own message.
      if (event.reason instanceof SignInError && event.reason.code === "unreachable") setRejected(true);
    };
    window.addEventListener("unhandledrejection", onRejection);
    return () => window.removeEventListener("unhandledrejection", onRejection);
  }, []);
  return status === "error" || rejected;
}

export function SignInUnreachableCard({
  className,
  reload = reloadPage,
}: {
  className?: string;
  reload?: () => void;
}) {
  return (
    <div
      role="alert"
      data-slot="card"
      className={cn(
        "mx-auto grid w-full max-w-[400px] justify-items-center gap-3 rounded-md border border-border bg-card p-8 text-center text-card-foreground",
        className,
      )}
    >
      <span className="grid size-10 place-items-center rounded-md bg-muted text-muted-foreground">
        <WifiOffIcon aria-hidden="true" className="size-5" />
      </span>
      <h2 className="m-0 font-semibold text-lg">Couldn't connect</h2>
      <p className="m-0 text-muted-foreground">Check your connection, then try again.</p>
      <button
        type="button"
        onClick={reload}
        className="inline-flex h-9 cursor-pointer items-center justify-center rounded-sm border border-border bg-background px-4 font-medium hover:bg-muted"
      >
        Try again
      </button>
    </div>
  );
}

/** Stands in for a hosted step: its skeleton while it loads, the card while the service is out of reach. */
export function HostedStepFallback({
  status,
  className,
  reload = reloadPage,
  reloadGuarded = () => false,
}: {
  status: SignInStatus;
  className?: string;
  reload?: () => void;
  reloadGuarded?: () => boolean;
}) {
  const unreachable = useSignInServiceUnreachable(status);
  useEffect(() => {
    if (!unreachable) return;
    const onOnline = () => {
      // The guard is asked when the connection returns, not at render, so it can hold back a
      // reload at that moment.
      if (!reloadGuarded()) reload();
    };
    window.addEventListener("online", onOnline);
    return () => window.removeEventListener("online", onOnline);
  }, [unreachable, reload, reloadGuarded]);
  if (unreachable) return <SignInUnreachableCard {...(className ? { className } : {})} reload={reload} />;
  return <AuthCardSkeleton {...(className ? { className } : {})} />;
}
