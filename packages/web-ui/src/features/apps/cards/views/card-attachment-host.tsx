import { Component, type ComponentType, type ReactNode, Suspense, useMemo } from "react";
import { appCardViewNow } from "../model/app-card-view";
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

/** An app's card: its app draws it in a hidden frame; until then, or when it cannot, it falls back. */
function RemoteCard({ att, host, fallback }: { att: CardAttachment; host: CardHost; fallback: ReactNode }) {
  const waiting = <RemoteCardFallback att={att} host={host} fallback={fallback} />;
  const AppCardFrame = appCardViewNow();
  if (!AppCardFrame) return waiting;
  return (
    <Suspense fallback={waiting}>
      <AppCardFrame att={att} fallback={waiting} />
    </Suspense>
  );
}

/** An app's card while its app cannot draw it: the card's fallback and a way to the app. */
function RemoteCardFallback({
  att,
  host,
  fallback,
}: {
  att: CardAttachment;
  host: CardHost;
  fallback: ReactNode;
}) {
  return (
    <div data-slot="remote-card">
      {fallback}
      <button
        type="button"
        data-row-interactive=""
        className="mt-1 rounded px-2 py-0.5 text-sm hover:bg-muted"
        onClick={() => host.navigate({ kind: "app", instanceId: att.app?.instanceId ?? "", surface: "main" })}
      >
        Open in app
      </button>
    </div>
  );
}

export function CardAttachmentHost({
  att,
  host,
  channelKey,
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
    body = <RemoteCard att={att} host={host} fallback={fallback} />;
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
