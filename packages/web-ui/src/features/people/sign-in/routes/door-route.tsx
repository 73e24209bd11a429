import { useCallback, useEffect, useLayoutEffect, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { desktopSsoBridge, startSSOFlow, useSignIn } from "../../../../lib/auth";
import { browserServerDoorPlatform, leaveSelfHostServer, readStoredServer } from "../model/stored-server";
import { SelfHostServerLine } from "../views/self-host-server-line";
import { InviteDoorCardOnDemand } from "../../invitations";
import { joinCodeFromPath, safeRedirectPath, withRedirectUrl } from "../../../../lib/auth";
import { carryAddressTo, type DoorKind, useSignInFlow } from "../model";
import { hostedScreenAsked } from "../model/hosted-screen";
import { hostedStepAddress } from "../model/sign-in-flow";
import { useDesktopSocialProviders } from "../views/desktop-sign-in-widget";
import type { DesktopHostedSignIn, HostedScreenMount } from "../views/hosted-step-screen";
import { useHostedDoorFallback } from "../model/door-actions";
import { useDoorSocial } from "../model/use-door-social";
import {
  DoorLayoutFrame,
  HostedStepScreen,
  liveIdPrefix,
  readStaticDoor,
  SignInUnreachableCard,
  SignInView,
  useDoorFocus,
  useSignInServiceUnreachable,
} from "../views";

/** A live door: takes over what the static copy holds, then runs the steps over the page's sign-in client. */
export function DoorRoute({ door }: { door: DoorKind }) {
  const { client, state } = useSignIn();
  const unreachable = useSignInServiceUnreachable(state.status);
  const location = useLocation();
  const navigate = useNavigate();
  const [carried] = useState(() => readStaticDoor(door));
  const { snapshot, actions } = useSignInFlow(client, door, () => carried);
  const livePrefix = liveIdPrefix(door);
  // Keys pressed between the first render and now went into the static copy, which is about to
  // go (the focus hand-over below removes it): its values are read again so none is lost. The
  // flow draws them before the browser paints or handles the next key.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the takeover's moment counts
  useLayoutEffect(() => {
    const late = readStaticDoor(door);
    const changes: [string | undefined, string | undefined, (value: string) => void][] = [
      [late.email, carried.email, actions.setEmail],
      [late.firstName, carried.firstName, actions.setFirstName],
      [late.lastName, carried.lastName, actions.setLastName],
    ];
    for (const [now, before, set] of changes) if (now !== undefined && now !== before) set(now);
  }, []);
  useDoorFocus(`boot-${door}-`, livePrefix, `${livePrefix}${door === "sign-up" ? "first-name" : "email"}`);
  const returnPath = safeRedirectPath(location.search, window.location.origin);
  const social = useDoorSocial(client, door, actions.showError, {
    search: location.search,
    returnPath: returnPath ?? "/",
  });
  const hosted = hostedScreenAsked(location.pathname, location.search);
  const mountHosted = useCallback<HostedScreenMount>(
    (node, which, options) => client.mountHostedScreen?.(node, which, options) ?? (() => {}),
    [client],
  );
  const providers = useDesktopSocialProviders(client);
  const bridge = hosted ? desktopSsoBridge() : null;
  const desktop: DesktopHostedSignIn | undefined = bridge
    ? {
        providers,
        startSSOFlow: async ({ strategy }) => ({
          ...(await startSSOFlow(client.ssoResources(), bridge, { strategy })),
          setActive: (sessionId) => client.activateSession(sessionId),
        }),
        onContinueSignUp: () => window.location.assign(hostedStepAddress("sign-up", "continue", "")),
      }
    : undefined;
  // Already on the service's own screen: handing over again would only reload it.
  useHostedDoorFallback(client, door, location.search, undefined, !hosted);
  const [platform] = useState(browserServerDoorPlatform);
  const [stored] = useState(() => readStoredServer(platform.storage));

  // What the person pressed in the static copy happens once, now that the door can act on it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the first render's carry-over counts
  useEffect(() => {
    if (carried.social) social.start(carried.social);
    else if (carried.submitted) void actions.submitEmail();
  }, []);

  if (hosted && client.mountHostedScreen) {
    return (
      <HostedStepScreen
        client={client}
        mount={mountHosted}
        door={door}
        status={state.status}
        desktop={desktop}
      />
    );
  }
  if (unreachable) {
    return (
      <DoorLayoutFrame door={door}>
        <SignInUnreachableCard />
      </DoorLayoutFrame>
    );
  }
  return (
    <SignInView
      snapshot={snapshot}
      actions={actions}
      onNavigate={(href) => navigate(withRedirectUrl(href, returnPath))}
      onSignUpInstead={() => {
        carryAddressTo("sign-up", snapshot.email.trim());
        void navigate(withRedirectUrl("/sign-up", returnPath));
      }}
      onSocial={social.start}
      pendingSocial={social.pending}
      invitation={<InviteDoorCardOnDemand token={joinCodeFromPath(returnPath?.split(/[?#]/)[0] ?? null)} />}
      serverLine={
        stored ? <SelfHostServerLine stored={stored} onSwitch={() => leaveSelfHostServer(platform)} /> : null
      }
    />
  );
}
