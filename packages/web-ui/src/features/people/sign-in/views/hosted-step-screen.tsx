import { useEffect, useRef, useState } from "react";
import type { SignInClient, SignInStatus } from "../../../../lib/auth";
import type { DoorKind } from "../model/door";
import { DoorLayout } from "./door-parts";
import { HostedStepFallback } from "./unreachable";

// A step the app's own door does not cover (a second factor, a new password, a sign-up that asks
// for more) runs in the sign-in service's prebuilt screen, drawn into the door's frame. Until the
// screen has drawn, its skeleton stands in, or the "Couldn't connect" card when the service is out
// of reach.

export function HostedStepScreen({
  client,
  mount,
  door,
  status,
}: {
  client: Pick<SignInClient, "load">;
  /** Draws the service's screen of the door into the node; answers its removal. */
  mount: (node: HTMLDivElement, door: DoorKind) => () => void;
  door: DoorKind;
  status: SignInStatus;
}) {
  const node = useRef<HTMLDivElement>(null);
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
        if (live) unmount = mount(target, door);
      },
      () => {},
    );
    return () => {
      live = false;
      observer.disconnect();
      unmount?.();
    };
  }, [client, mount, door]);
  return (
    <DoorLayout door={door}>
      <div ref={node} data-hosted-step={door} hidden={!drawn} />
      {drawn ? null : <HostedStepFallback status={status} />}
    </DoorLayout>
  );
}
