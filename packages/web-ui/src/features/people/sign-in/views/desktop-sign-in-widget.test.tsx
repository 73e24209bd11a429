/*
 * Tests the desktop widget from click to outcome: how a clicked social button is matched to a
 * provider strategy, how one system-browser flow runs at a time, and how each result ends in a
 * callback or an alert. A stub screen with one social and one ordinary button takes the place of
 * the prebuilt one, and a spy on the surrounding element shows which clicks the widget let
 * through. The provider hook is tested apart, over a hand-made client store.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SIGN_IN_NOT_COMPLETED_MESSAGE } from "../model/use-door-social";
import {
  DesktopSignInWidget,
  type DesktopSsoResult,
  type DesktopWidgetProps,
  socialProviderEntry,
  socialStrategyFromClick,
  useDesktopSocialProviders,
} from "./desktop-sign-in-widget";
import type { SignInClient } from "../../../../lib/auth";
import type { SignInSnapshot } from "../../../../testing/lib/auth";

// Several tests draw the same button texts, and getByText throws on two matches, so each tree must
// go before the next is drawn.
afterEach(cleanup);

/**
 * Matching walks this list in order and returns the first hit. For oauth_custom_okta_sso it tries
 * "custom-okta-sso" and then "customoktasso" after the double underscore in the class.
 */
const providers = [
  socialProviderEntry("oauth_google"),
  socialProviderEntry("oauth_custom_okta_sso", "Okta"),
  socialProviderEntry("oauth_github"),
];

function button(className: string, text: string) {
  const element = document.createElement("button");
  element.className = className;
  // The text sits in a span so that a test can click on something inside the button.
  element.innerHTML = `<span>${text}</span>`;
  return element;
}

describe("socialStrategyFromClick", () => {
  it.each([
    {
      name: "class with the short name",
      className: "cl-socialButtonsIconButton cl-socialButtonsIconButton__google",
      text: "",
      strategy: "oauth_google",
    },
    {
      name: "hyphenated short name",
      className: "cl-socialButtonsBlockButton__custom-okta-sso",
      text: "",
      strategy: "oauth_custom_okta_sso",
    },
    {
      name: "short name without hyphens",
      className: "cl-socialButtonsBlockButton__customoktasso",
      text: "",
      strategy: "oauth_custom_okta_sso",
    },
    {
      name: "text holding the name",
      className: "cl-socialButtonsBlockButton",
      text: " Continue with GitHub ",
      strategy: "oauth_github",
    },
    { name: "a non-social button", className: "cl-formButtonPrimary", text: "Continue", strategy: null },
    {
      name: "a social button of no known provider",
      className: "cl-socialButtonsBlockButton__apple",
      text: "Apple",
      strategy: null,
    },
  ])("$name", ({ className, text, strategy }) => {
    // The target is the inner span, so the match has to climb to the enclosing button first.
    const element = button(className, text);
    expect(socialStrategyFromClick(element.firstChild, providers)).toBe(strategy);
  });

  it("names the provider by the app's own name, else the instance's, else the strategy", () => {
    // A known strategy ignores the name passed in: "Git Hub" still gives "GitHub".
    expect(socialProviderEntry("oauth_github", "Git Hub").name).toBe("GitHub");
    expect(socialProviderEntry("oauth_okta", "Okta").name).toBe("Okta");
    expect(socialProviderEntry("oauth_okta").name).toBe("oauth_okta");
  });
});

function renderWidget(startSSOFlow: (input: { strategy: string }) => Promise<DesktopSsoResult>) {
  // Sits on the parent's click handler, so it is called only for clicks the widget's capture
  // handler did not stop.
  const outside = vi.fn();
  const seen: DesktopWidgetProps[] = [];
  const callbacks = { onAuthenticated: vi.fn(), onContinueSignUp: vi.fn() };
  render(
    // biome-ignore lint/a11y/noStaticElementInteractions: stands in for the prebuilt screen's own handler
    <div onClick={outside} onKeyDown={undefined}>
      <DesktopSignInWidget
        mode="sign-in"
        socialProviders={providers}
        startSSOFlow={startSSOFlow}
        {...callbacks}
        renderWidget={(props) => {
          // Records the props of every render; the first entry is what the screen was first given.
          seen.push(props);
          return (
            <>
              <button type="button" className="cl-socialButtonsBlockButton__google">
                Google
              </button>
              <button type="button" className="cl-formButtonPrimary">
                Continue
              </button>
            </>
          );
        }}
      />
    </div>,
  );
  return { outside, seen, ...callbacks };
}

describe("DesktopSignInWidget", () => {
  it("runs one system-browser sign-in per social click, swallowing clicks while it runs", async () => {
    // The promise stays open until the test calls finish, which keeps the flow running during the
    // clicks that follow.
    let finish!: (result: DesktopSsoResult) => void;
    const startSSOFlow = vi.fn(() => new Promise<DesktopSsoResult>((resolve) => (finish = resolve)));
    const setActive = vi.fn(async () => {});
    const view = renderWidget(startSSOFlow);
    expect(view.seen[0]).toEqual({
      mode: "sign-in",
      routing: "hash",
      signUpUrl: "/sign-up",
      forceRedirectUrl: "/",
      oauthFlow: "auto",
    });

    // The first click sets the running ref at once. The second is swallowed because of it, and so
    // is Continue, although it is no social button: while a flow runs every click is stopped, so
    // the count stays at 1.
    fireEvent.click(screen.getByText("Google"));
    fireEvent.click(screen.getByText("Google"));
    fireEvent.click(screen.getByText("Continue"));
    expect(startSSOFlow).toHaveBeenCalledTimes(1);
    expect(startSSOFlow).toHaveBeenCalledWith({ strategy: "oauth_google" });
    expect(view.outside).not.toHaveBeenCalled();

    // The session is activated before the widget reports success; act lets both steps settle.
    await act(async () => finish({ createdSessionId: "sess_1", setActive }));
    expect(setActive).toHaveBeenCalledWith("sess_1");
    expect(view.onAuthenticated).toHaveBeenCalledTimes(1);

    // With no flow running, a non-social click reaches the prebuilt screen.
    fireEvent.click(screen.getByText("Continue"));
    expect(view.outside).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: "an incomplete flow",
      result: { createdSessionId: null },
      message: SIGN_IN_NOT_COMPLETED_MESSAGE,
    },
    {
      name: "a refused browser",
      error: new Error("Only http and https addresses open."),
      message: "Only http and https addresses open.",
    },
  ])("shows $name under the screen", async ({ result, error, message }) => {
    // One stub serves both cases: a thrown error goes through the widget's catch, while a null
    // session id takes the branch with the fixed message.
    const view = renderWidget(async () => {
      if (error) throw error;
      return result as DesktopSsoResult;
    });
    await act(async () => fireEvent.click(screen.getByText("Google")));
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    expect(view.onAuthenticated).not.toHaveBeenCalled();
  });

  it("hands a sign-up that needs more to the prebuilt sign-up", async () => {
    // The session id is null here as well, but the sign-up status is looked at first, so the
    // person goes on to the sign-up and sees no alert.
    const view = renderWidget(async () => ({ createdSessionId: null, signUpStatus: "missing_requirements" }));
    await act(async () => fireEvent.click(screen.getByText("Google")));
    expect(view.onContinueSignUp).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("useDesktopSocialProviders", () => {
  it("answers nothing before the client has loaded, then the instance's providers", () => {
    let snapshot: SignInSnapshot = { status: "loading", loaded: false, session: null, sessions: [] };
    const listeners = new Set<() => void>();
    const client = {
      // Reads the outer variable on each call, so replacing the snapshot below is enough to change
      // the client's state.
      getSnapshot: () => snapshot,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      // The strategies are there from the start, so the empty first answer comes from the loaded
      // flag alone.
      socialStrategies: () => ["oauth_github", "oauth_okta"],
    } as unknown as SignInClient;
    const { result } = renderHook(() => useDesktopSocialProviders(client));
    expect(result.current).toEqual([]);
    act(() => {
      // The snapshot must change before the listeners run: the hook compares the loaded flag when
      // notified, and an unchanged false would draw nothing.
      snapshot = { ...snapshot, status: "ready", loaded: true };
      for (const listener of listeners) listener();
    });
    // The hook passes no instance name, so an unknown provider such as oauth_okta shows its
    // strategy as its name.
    expect(result.current).toEqual([
      { strategy: "oauth_github", name: "GitHub" },
      { strategy: "oauth_okta", name: "oauth_okta" },
    ]);
  });
});
