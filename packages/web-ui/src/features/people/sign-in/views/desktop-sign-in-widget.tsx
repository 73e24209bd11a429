import { type MouseEvent, type ReactNode, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { SignInClient } from "../../../../lib/auth";
import { SIGN_IN_FALLBACK_MESSAGE } from "../model/sign-in-flow";
import { SIGN_IN_NOT_COMPLETED_MESSAGE } from "../model/use-door-social";

// In the desktop app the prebuilt screen's social buttons would start a browser redirect inside
// the app window; the widget takes those clicks and runs the sign-in in the system browser instead.

export type SocialProvider = { strategy: string; name: string };

/** The app's own names for the providers it knows. */
const PROVIDER_NAMES: Readonly<Record<string, string>> = {
  oauth_apple: "Apple",
  oauth_github: "GitHub",
  oauth_google: "Google",
  oauth_microsoft: "Microsoft",
  oauth_gitlab: "GitLab",
};

export function socialProviderEntry(strategy: string, instanceName?: string | null): SocialProvider {
  return { strategy, name: PROVIDER_NAMES[strategy] ?? (instanceName || strategy) };
}

/** The instance's social providers once the client has loaded; none before. */
export function useDesktopSocialProviders(client: SignInClient): readonly SocialProvider[] {
  const loaded = useSyncExternalStore(
    client.subscribe,
    () => client.getSnapshot().loaded,
    () => false,
  );
  return useMemo(
    () =>
      loaded ? (client.socialStrategies?.() ?? []).map((strategy) => socialProviderEntry(strategy)) : [],
    [client, loaded],
  );
}

/** Which provider a click on the prebuilt screen's social button names, if any. */
export function socialStrategyFromClick(target: EventTarget | null, providers: readonly SocialProvider[]) {
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  const button = element?.closest("button");
  if (!button?.matches('[class*="cl-socialButtons"]')) return null;
  const classes = button.className.toLowerCase();
  const text = (button.textContent ?? "").trim().toLowerCase();
  for (const provider of providers) {
    const short = provider.strategy.replace(/^oauth_/, "").replaceAll("_", "-");
    const forms = [short, short.replaceAll("-", "")];
    const name = provider.name.toLowerCase();
    if (forms.some((form) => classes.includes(`__${form}`)) || (name !== "" && text.includes(name))) {
      return provider.strategy;
    }
  }
  return null;
}

export type DesktopSsoResult = {
  createdSessionId: string | null;
  /** The identity needs more before its account exists (the prebuilt sign-up continues). */
  signUpStatus?: string | null;
  setActive?: (sessionId: string) => Promise<void>;
};

export type DesktopWidgetProps = {
  mode: "sign-in" | "sign-up";
  routing: "hash";
  signInUrl?: string;
  signUpUrl?: string;
  forceRedirectUrl: string;
  oauthFlow: "auto";
};

export type DesktopSignInWidgetProps = {
  mode: "sign-in" | "sign-up";
  onAuthenticated: () => void;
  onContinueSignUp: () => void;
  renderWidget: (props: DesktopWidgetProps) => ReactNode;
  socialProviders: readonly SocialProvider[];
  startSSOFlow: (input: { strategy: string }) => Promise<DesktopSsoResult>;
};

function widgetProps(mode: "sign-in" | "sign-up"): DesktopWidgetProps {
  return mode === "sign-in"
    ? { mode, routing: "hash", signUpUrl: "/sign-up", forceRedirectUrl: "/", oauthFlow: "auto" }
    : { mode, routing: "hash", signInUrl: "/sign-in", forceRedirectUrl: "/", oauthFlow: "auto" };
}

function stop(event: MouseEvent) {
  event.preventDefault();
  event.stopPropagation();
  event.nativeEvent.stopImmediatePropagation();
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : SIGN_IN_FALLBACK_MESSAGE;
}

/** The prebuilt screen with its social buttons turned into system-browser sign-ins. */
export function DesktopSignInWidget({
  mode,
  onAuthenticated,
  onContinueSignUp,
  renderWidget,
  socialProviders,
  startSSOFlow,
}: DesktopSignInWidgetProps) {
  const [running, setRunning] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The state lags a render behind; a second click in the same tick must already see the flow.
  const runningRef = useRef<string | null>(null);

  const run = async (strategy: string) => {
    runningRef.current = strategy;
    setError(null);
    setRunning(strategy);
    const finish = () => {
      runningRef.current = null;
      setRunning(null);
    };
    try {
      const result = await startSSOFlow({ strategy });
      if (result.signUpStatus === "missing_requirements") {
        finish();
        onContinueSignUp();
      } else if (result.createdSessionId === null) {
        finish();
        setError(SIGN_IN_NOT_COMPLETED_MESSAGE);
      } else {
        await result.setActive?.(result.createdSessionId);
        finish();
        onAuthenticated();
      }
    } catch (caught) {
      finish();
      setError(messageOf(caught));
    }
  };

  const onClickCapture = (event: MouseEvent) => {
    if (runningRef.current !== null) return stop(event);
    const strategy = socialStrategyFromClick(event.target, socialProviders);
    if (strategy === null) return;
    stop(event);
    void run(strategy);
  };

  return (
    <div onClickCapture={onClickCapture} aria-busy={running !== null || undefined}>
      {renderWidget(widgetProps(mode))}
      {error ? (
        <p role="alert" className="m-0 mt-3 text-center text-destructive text-meta">
          {error}
        </p>
      ) : null}
    </div>
  );
}
