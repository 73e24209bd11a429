/*
 * Chooses what to render for one card attachment and wraps it in the contexts that card code
 * reads. An attachment with `app` goes to `RemoteCard` even if a definition was passed, then a
 * definition's component is used, and otherwise the fallback is shown. The same fallback element
 * replaces the body when rendering it throws.
 */
import { Component, type ComponentType, type ReactNode, useMemo } from "react";
import { NewerVersionNote } from "../../../../components";
import { type CardAttachment, type CardDefinition, OWN_CARD_PREFIX } from "../model/card-registry";
import type { SecretRegistry } from "../model/card-trees";
import { type CardHost, CardChatKeyContext, CardHostContext, SecretRegistryContext } from "./card-context";
import { CardFallbackView } from "./card-fallback";
import { RemoteCard } from "./remote-card";

const CARD_NEEDS_NEWER = "This card needs a newer version of Pelu.";

/**
 * Nothing sets `failed` back to false, so after an error the fallback stays until the boundary is
 * mounted anew. As with any React error boundary, errors in event handlers and promises do not
 * reach it.
 */
class CardErrorBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export function CardAttachmentHost({
  att,
  host,
  channelKey,
  messageId,
  secretRegistry,
  definition,
}: {
  att: CardAttachment;
  host: CardHost;
  channelKey: string | null;
  messageId: string;
  secretRegistry: SecretRegistry;
  definition: CardDefinition | null;
}) {
  const fallback = useMemo(() => <CardFallbackView fallback={att.fallback} />, [att.fallback]);
  let body: ReactNode;
  if (att.app) {
    body = (
      <RemoteCard
        att={att}
        host={host}
        fallback={fallback}
        place={{ channelKey, messageId }}
        secrets={secretRegistry}
      />
    );
  } else if (definition) {
    // The component gets no props, so what this host knows reaches it only through the contexts
    // below.
    const Definition: ComponentType = definition.component;
    body = <Definition />;
  } else if (att.type.startsWith(OWN_CARD_PREFIX)) {
    body = (
      <>
        {fallback}
        <NewerVersionNote>{CARD_NEEDS_NEWER}</NewerVersionNote>
      </>
    );
  } else {
    body = fallback;
  }
  return (
    <CardChatKeyContext.Provider value={channelKey}>
      <CardHostContext.Provider value={host}>
        <SecretRegistryContext.Provider value={secretRegistry}>
          <CardErrorBoundary fallback={fallback}>
            <div data-slot="card" data-card-type={att.type} className="contents">
              {body}
            </div>
          </CardErrorBoundary>
        </SecretRegistryContext.Provider>
      </CardHostContext.Provider>
    </CardChatKeyContext.Provider>
  );
}
