import { createContext, type ReactNode, useContext } from "react";
import type { CardRegistry } from "../model/card-registry";
import type { CardRendererStore } from "../model/card-renderers";
import type { SecretRegistry } from "../model/card-trees";

// What the cards of a page share: the registry of known types, the renderer store and the reads
// the card kit asks for. The app's composition root provides one; tests provide their own.

export type CardNavigation =
  { kind: "app"; instanceId: string; surface: string } | { kind: "url"; href: string };

/** The conversation a card renders in: none for a direct message, else its project's. */
export type CardConversationScope = { projectId: string | null; orgId: string | null };
export type CardViewer = { id: string; displayName: string };

export type CardHost = {
  navigate(target: CardNavigation): void;
  /** Where the card is seen and by whom, when the host knows. */
  scope?: CardConversationScope | null;
  viewer?: CardViewer;
};

export type CardServices = {
  registry: CardRegistry;
  renderers: CardRendererStore;
  viewerId: string | null;
  /** The address of a file of a chat, for file sources inside cards. */
  readChatFileUrl(channelKey: string, fileId: string, signal: AbortSignal): Promise<string>;
};

const CardServicesContext = createContext<CardServices | null>(null);

export function CardServicesProvider({
  services,
  children,
}: {
  services: CardServices;
  children: ReactNode;
}) {
  return <CardServicesContext.Provider value={services}>{children}</CardServicesContext.Provider>;
}

export function useCardServices(): CardServices {
  const services = useContext(CardServicesContext);
  if (!services) throw new Error("Cards need a CardServicesProvider");
  return services;
}

/** The page's card services, or null on a page that renders no cards. */
export function useOptionalCardServices(): CardServices | null {
  return useContext(CardServicesContext);
}

export const CardHostContext = createContext<CardHost | null>(null);
export const CardChatKeyContext = createContext<string | null>(null);
export const SecretRegistryContext = createContext<SecretRegistry | null>(null);

export type CardPanelSlot = { id: string; title: string; onClose(): void };
/** The chat screen's side-panel slot for cards; none outside a chat screen. */
export type PanelSlotController = {
  slot: CardPanelSlot | null;
  element: HTMLElement | null;
  keepMounted?: boolean;
  setSlot(slot: CardPanelSlot | null): void;
  open(): void;
  close(): void;
};
export const PanelSlotContext = createContext<PanelSlotController | null>(null);
