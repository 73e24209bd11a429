/*
 * Keeps the server address a visitor types and the outcome of checking it in a small store, which
 * a React hook exposes to the door. An edit puts the probe back to idle, while a check goes
 * through "checking" to the probe's answer. A server that was found is still turned into a refusal
 * unless its configuration fits both configurations the door was created with.
 */
import { serverOriginFromAddress } from "@pelu/contracts/server-origin";
import { useState, useSyncExternalStore } from "react";
import { configurationsFit, type SignInConfiguration } from "../../../../lib/auth/server-token-guard";
import { createStore } from "../../../../lib/store";
import {
  type FoundServer,
  type MissingServer,
  probeSelfHostServer,
  type SelfHostProbe,
} from "./self-host-probe";
import { configurationOf } from "./stored-server";

/**
 * `checkable` says only that the text parses to a server origin, not that a server answers there.
 */
export type SelfHostDoorSnapshot = { address: string; checkable: boolean; probe: SelfHostProbe };

export type SelfHostDoor = {
  getSnapshot(): SelfHostDoorSnapshot;
  subscribe(listener: () => void): () => void;
  setAddress(text: string): void;
  check(): Promise<void>;
};

/**
 * The door's address and probe state. Checks are numbered: an edit or a newer check makes a
 * running one's answer stale, and a stale answer leaves no trace.
 */
export function createSelfHostDoor(
  configurations: { base: SignInConfiguration; inForce: SignInConfiguration },
  probe: (address: string) => Promise<FoundServer | MissingServer> = (address) =>
    probeSelfHostServer(address),
): SelfHostDoor {
  const store = createStore<SelfHostDoorSnapshot>({ address: "", checkable: false, probe: { kind: "idle" } });
  // Example: a check takes number 1, an edit raises this to 2, and when the probe answers, 1 no
  // longer equals 2 and the answer is dropped.
  let latest = 0;
  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    setAddress(text) {
      latest += 1;
      store.setState({
        address: text,
        checkable: serverOriginFromAddress(text) !== null,
        probe: { kind: "idle" },
      });
    },
    async check() {
      latest += 1;
      const mine = latest;
      const address = store.getSnapshot().address.trim();
      store.setState((current) => ({ ...current, probe: { kind: "checking", address } }));
      const answer = await probe(address);
      // By now the edit or newer check has written its own probe state, which this answer would
      // overwrite.
      if (mine !== latest) return;
      let next: SelfHostProbe = answer;
      if (answer.kind === "found") {
        const found = configurationOf(answer.discovery);
        if (
          !configurationsFit(found, configurations.base) ||
          !configurationsFit(found, configurations.inForce)
        ) {
          next = { kind: "refused" };
        }
      }
      store.setState((current) => ({ ...current, probe: next }));
    },
  };
}

export function useSelfHostDoor(
  configurations: { base: SignInConfiguration; inForce: SignInConfiguration },
  probe?: (address: string) => Promise<FoundServer | MissingServer>,
): SelfHostDoorSnapshot & Pick<SelfHostDoor, "setAddress" | "check"> {
  // The initializer runs on the first render only, so configurations or a probe passed later do
  // not reach the existing door. An undefined probe selects the default one.
  const [door] = useState(() => createSelfHostDoor(configurations, probe));
  const snapshot = useSyncExternalStore(door.subscribe, door.getSnapshot, door.getSnapshot);
  return { ...snapshot, setAddress: door.setAddress, check: door.check };
}
