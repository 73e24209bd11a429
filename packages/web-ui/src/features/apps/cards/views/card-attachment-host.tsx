import { Component, type ComponentType, type ReactNode, useMemo } from "react";
import { type CardAttachment, type CardDefinition, OWN_CARD_PREFIX } from "../model/card-registry";
import type { SecretRegistry } from "../model/card-trees";
import {
  type CardHost,
  CardChatKeyContext,
  CardHostContext,
  SecretRegistryContext,
  useCardServices,
} from "./card-context";
import { CardFallbackView } from "./card-fallback";
import { RemoteCard } from "./remote-card";

export const CARD_NEWER_VERSION_TEXT = "This card needs a newer version of Pelu.";

class CardErrorBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function CardNewerVersionNote() {
  const { updateOrReload } = useCardServices();
  return (
    <p data-slot="newer-version-note" className="m-0 flex items-center gap-2 text-muted-foreground text-sm">
      <span>{CARD_NEWER_VERSION_TEXT}</span>
      <button
        type="button"
        data-row-interactive=""
        className="rounded px-2 py-0.5 hover:bg-muted"
        onClick={() => (updateOrReload ? updateOrReload() : globalThis.location?.reload())}
      >
        {updateOrReload ? "Update" : "Reload"}
      </button>
    </p>
  );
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
    const Definition: ComponentType = definition.component;
    body = <Definition />;
  } else if (att.type.startsWith(OWN_CARD_PREFIX)) {
    body = (
      <>
        {fallback}
        <CardNewerVersionNote />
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
