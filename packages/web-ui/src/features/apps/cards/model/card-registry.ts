import type { ComponentType } from "react";

// The card types this client renders itself. A definition's renderer code is loaded on first
// need; a card owned by a Mini App is always the app's to render, whatever types are known here.

export type CardDefinition = {
  type: string;
  /** Renders the card; it reads what it needs from the card host. */
  component: ComponentType;
  size?: string;
};

/** A known type: its definition comes from a module loaded on first need. */
export type CardTypeEntry = { type: string; load(): Promise<CardDefinition> };

export type CardAttachment = {
  kind: "card";
  type: string;
  cardId: string;
  revision?: number;
  state?: unknown;
  size?: unknown;
  fallback?: unknown;
  acted?: unknown[];
  app?: { instanceId?: string; artifactDigest?: string } | null;
  cancelledAt?: string | null;
};

export type CardSource =
  | { kind: "remote"; instanceId: string; artifactDigest: string }
  | { kind: "definition"; definition: CardTypeEntry }
  | { kind: "fallback" };

export type CardRegistry = {
  register(entry: CardTypeEntry): void;
  registerMany(entries: readonly CardTypeEntry[]): void;
  get(type: string): CardTypeEntry | undefined;
  list(): string[];
  resolve(attachment: Pick<CardAttachment, "type" | "app">): CardSource;
};

export function createCardRegistry(): CardRegistry {
  const entries = new Map<string, CardTypeEntry>();
  const registry: CardRegistry = {
    register: (entry) => {
      entries.set(entry.type, entry);
    },
    registerMany: (list) => {
      for (const entry of list) registry.register(entry);
    },
    get: (type) => entries.get(type),
    list: () => [...entries.keys()],
    resolve(attachment) {
      if (attachment.app) {
        return {
          kind: "remote",
          instanceId: attachment.app.instanceId ?? "",
          artifactDigest: attachment.app.artifactDigest ?? "",
        };
      }
      const definition = entries.get(attachment.type);
      return definition ? { kind: "definition", definition } : { kind: "fallback" };
    },
  };
  return registry;
}

/** Types under this owner are the client's own; one it does not know needs a newer client. */
export const OWN_CARD_PREFIX = "pelu/";
