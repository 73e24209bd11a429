import type { z } from "zod";
import {
  BARE_ORIGIN_MESSAGE,
  SINGLE_EMOJI_MESSAGE,
  type selfHostDiscoverySchema,
} from "../../server-origin/discovery-document";

type SelfHostDiscoveryInput = z.input<typeof selfHostDiscoverySchema>;

// One set of discovery documents shared by every reader of the format (this package, the
// desktop main process, the local service, the page), so they all agree on what is valid.

/** A valid document for a server whose API and web app share `origin`. */
export function validDiscoveryDocument(origin = "https://pelu.example.com"): SelfHostDiscoveryInput {
  return {
    name: "Example Pelu",
    mark: { imageUrl: null, emoji: "🦊", hue: 210 },
    apiOrigin: origin,
    appOrigin: origin,
    auth: { provider: "clerk", publishableKey: "pk_test_ZXhhbXBsZS5jbGVyay5hY2NvdW50cy5kZXYk" },
    push: { vapidPublicKey: null },
    version: "1.4.0",
    minClient: { web: "1.0.0", desktop: "1.0.0", expo: "1.0.0" },
  };
}

export type DiscoveryFixture = {
  /** What the case shows. */
  name: string;
  document: Record<string, unknown>;
  valid: boolean;
  /** For an invalid document: the field path that fails and a message it carries. */
  failure?: { path: string; message?: string };
};

const base = validDiscoveryDocument();

export const SELF_HOST_DISCOVERY_FIXTURES: Record<
  "valid" | "extraKeys" | "badOrigin" | "badEmoji" | "wrongProvider",
  DiscoveryFixture
> = {
  valid: { name: "a complete document", document: base, valid: true },
  extraKeys: {
    name: "unknown keys at the top and inside mark",
    document: {
      ...base,
      features: { calls: true },
      mark: { ...base.mark, shape: "round" },
      relayChallenge: "pelu-relay-7f3a",
    },
    valid: true,
  },
  badOrigin: {
    name: "an app origin with a trailing slash",
    document: { ...base, appOrigin: "https://pelu.example.com/" },
    valid: false,
    failure: { path: "appOrigin", message: BARE_ORIGIN_MESSAGE },
  },
  badEmoji: {
    name: "two emoji as the mark",
    document: { ...base, mark: { ...base.mark, emoji: "🦊🐻" } },
    valid: false,
    failure: { path: "mark.emoji", message: SINGLE_EMOJI_MESSAGE },
  },
  wrongProvider: {
    name: "a sign-in provider other than clerk",
    document: { ...base, auth: { ...base.auth, provider: "auth0" } },
    valid: false,
    failure: { path: "auth.provider" },
  },
};
