import { useEffect, useRef, useState } from "react";
import type { HostedScreenOptions, SignInClient, SignInStatus } from "../../../../lib/auth";
import type { DoorKind } from "../model/door";
import {
  DesktopSignInWidget,
  type DesktopSsoResult,
  type DesktopWidgetProps,
  type SocialProvider,
} from "./desktop-sign-in-widget";
import { DoorLayout } from "./door-parts";
import { HostedStepFallback } from "./unreachable";

// A step the app's own door does not cover (a second factor, a new password, a sign-up that asks
// for more) runs in the sign-in service's prebuilt screen, drawn into the door's frame. Until the
// screen has drawn, its skeleton stands in, or the "Couldn't connect" card when the service is out
// of reach. In the desktop app the screen's social buttons sign in through the system browser.

export type HostedScreenMount = (
  node: HTMLDivElement,
  door: DoorKind,
  options?: HostedScreenOptions,
) => () => void;

export type DesktopHostedSignIn = {
  providers: readonly SocialProvider[];
  startSSOFlow(input: { strategy: string }): Promise<DesktopSsoResult>;
  onContinueSignUp(): void;
};

export function HostedStepScreen({
  client,
  mount,
  door,
  status,
  desktop,
}: {
  client: Pick<SignInClient, "load">;
  /** Draws the service's screen of the door into the node; answers its removal. */
  mount: HostedScreenMount;
  door: DoorKind;
  status: SignInStatus;
  desktop?: DesktopHostedSignIn | undefined;
}) {
  const node = useRef<HTMLDivElement>(null);
  const widget = useRef<HostedScreenOptions | undefined>(undefined);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const target = node.current;
    if (!target) return;
    let unmount: (() => void) | null = null;
    let live = true;
    const observer = new MutationObserver(() => {
      if (target.childElementCount > 0) setDrawn(true);
    });
    observer.observe(target, { childList: true });
    // The screens mount only on a loaded client; a failed load leaves the fallback's card.
    client.load().then(
      () => {
        if (live) unmount = mount(target, door, widget.current);
      },
      () => {},
    );
    return () => {
      live = false;
      observer.disconnect();
      unmount?.();
    };
  }, [client, mount, door]);
  const screen = <div ref={node} data-hosted-step={door} hidden={!drawn} />;
  return (
    <DoorLayout door={door}>
      {desktop ? (
        <DesktopSignInWidget
          mode={door}
          socialProviders={desktop.providers}
          startSSOFlow={desktop.startSSOFlow}
          // The root layout moves a signed-in person on once the session is current.
          onAuthenticated={() => {}}
          onContinueSignUp={desktop.onContinueSignUp}
          renderWidget={({ mode: _mode, ...options }: DesktopWidgetProps) => {
            widget.current = options;
            return screen;
          }}
        />
      ) : (
        screen
      )}
      {drawn ? null : <HostedStepFallback status={status} />}
    </DoorLayout>
  );
}
