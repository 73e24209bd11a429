import { cardAttachmentSchema } from "@pelu/contracts/cards";
import { type ReactNode, useMemo, useRef } from "react";
import { useNavigate } from "react-router";
import { appToast, copyTextToClipboard } from "../../../../components";
import { copySensitiveText } from "../model/sensitive-copy";
import { type ApiFetch, bindRoute, isApiError, pageFetch } from "../../../../lib/api";
import { parseUntrustedValue } from "@pelu/contracts";
import { CARD_ROUTES } from "@pelu/contracts/cards";
import {
  CardFileUrl,
  type CardHost,
  CardServicesProvider,
  createCardRegistry,
  createCardRendererStore,
  KeyedCardAttachment,
  useCardPanelSlot,
} from "../../cards";
import type { FileAddress } from "../../../conversation/message-content";
import { builtinCards, onBuiltinCards } from "../builtin";
import type { CardPanelService } from "../elements/panel";
import {
  cardCancelledRefusal,
  createRevisionCounter,
  createSerialQueue,
  withAdminRole,
} from "../model/access";
import { type CardActResult, type KitCardHost, KitCardHostContext } from "../model/kit-host";
import { KitImplProvider } from "./tree-view";

// A message's card in a chat row: the workspace's own cards drawn by the kit with a live card
// host whose actions go to the service as `Cards.act`, and the card attachment chain of the
// cards feature around them (placeholder, newer-version note, error fallback).

const registry = createCardRegistry();
const registerAll = (cards: ReturnType<typeof builtinCards>) =>
  registry.registerMany(
    cards.map((card) => ({
      type: card.type,
      load: async () => ({ type: card.type, component: card.component }),
    })),
  );
registerAll(builtinCards());
onBuiltinCards(registerAll);
const renderers = createCardRendererStore({ loadRuntime: async () => ({}) });

const noFileAddress = () => Promise.reject(new Error("No file address here."));

/**
 * The card services of the page outside any chat row, for the shell's card prerenders: the same
 * registry and renderer store the rows use, so a prerender loads the code a row then finds, and
 * the kit's elements, so an app's card there draws its last paint.
 */
export function PageCardServices({ viewerId, children }: { viewerId: string; children: ReactNode }) {
  const services = useMemo(
    () => ({ registry, renderers, viewerId, readChatFileUrl: noFileAddress }),
    [viewerId],
  );
  return (
    <CardServicesProvider services={services}>
      <KitImplProvider>{children}</KitImplProvider>
    </CardServicesProvider>
  );
}

/** `Cards.act` through the declared route; a refusal is an answer, never a throw. */
export function cardActor(apiFetch: ApiFetch, cardId: string) {
  const route = bindRoute(apiFetch, CARD_ROUTES.act);
  return async (action: string, payload?: Record<string, unknown>): Promise<CardActResult> => {
    try {
      const answer = await route.fetch({
        param: { cardId },
        json: { action, ...(payload ? { payload: payload as Record<string, never> } : {}) },
      });
      return {
        ok: true,
        revision: answer.revision,
        ...(answer.value === undefined ? {} : { value: answer.value }),
      };
    } catch (error) {
      if (isApiError(error)) return { ok: false, code: error.code, message: error.message };
      throw error;
    }
  };
}

/** A card's actions one after another, none once it is cancelled, its revision never going back. */
function oneAtATime(
  card: { revision: number; cancelledAt: string | null },
  act: KitCardHost["act"],
): KitCardHost["act"] {
  const queue = createSerialQueue();
  const revisions = createRevisionCounter(card.revision);
  return async (action, payload) => {
    const refused = cardCancelledRefusal(card);
    if (refused) return refused;
    const answer = await queue.run(() => act(action, payload));
    return answer.ok ? { ...answer, revision: revisions.revisionFor(answer.revision) } : answer;
  };
}

/** A card's secret to the service's sink; a refusal is an answer, never a throw. */
function cardSecretSink(apiFetch: ApiFetch, cardId: string) {
  const route = bindRoute(apiFetch, CARD_ROUTES.secret);
  return async (purpose: string, value: string): Promise<CardActResult> => {
    try {
      const answer = await route.fetch({ param: { cardId }, json: { purpose, value } });
      return { ok: true, revision: answer.revision };
    } catch (error) {
      if (isApiError(error)) return { ok: false, code: error.code, message: error.message };
      throw error;
    }
  };
}

/** The secret sink under the same rules as the card's actions. */
function secretOnce(card: { revision: number; cancelledAt: string | null }, sink: KitCardHost["secretSink"]) {
  const act = oneAtATime(card, (purpose, payload) => sink(purpose, String(payload?.value ?? "")));
  return (purpose: string, value: string) => act(purpose, { value });
}

type FileRef = Parameters<FileAddress>[0];

/** A chat file's signed address as a promise, from the rows' own file address reader. */
export function fileUrlReader(fileAddress: FileAddress | undefined) {
  if (!fileAddress) return undefined;
  return (fileId: string, signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => {
      const file = { id: fileId } as FileRef;
      let stop = () => {};
      const settled = () => {
        const url = fileAddress(file);
        if (url) resolve(url);
        else if (fileAddress.failed?.(file)) reject(new Error("The file's address could not be read."));
        else return false;
        stop();
        return true;
      };
      if (settled()) return;
      stop = fileAddress.subscribe?.(() => void settled()) ?? stop;
      signal.addEventListener("abort", () => stop(), { once: true });
      fileAddress.want?.(file);
    });
}

const reducedMotion = () => globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
const coarse = () => globalThis.matchMedia?.("(pointer: coarse)").matches ?? false;

export type CardKitAttachmentProps = {
  attachment: unknown;
  /** The rows' file address reader, for file sources inside cards. */
  fileAddress?: FileAddress;
  messageId: string;
  channelKey: string;
  /** The person, with their project and workspace roles once known (an owner or admin is an admin here). */
  viewer: { userId: string; displayName: string; projectRole?: string; workspaceRole?: string } | null;
  apiFetch?: ApiFetch;
};

export function CardKitAttachment({
  attachment,
  messageId,
  channelKey,
  viewer,
  fileAddress,
  apiFetch = pageFetch,
}: CardKitAttachmentProps) {
  const readFileUrl = useMemo(() => fileUrlReader(fileAddress), [fileAddress]);
  const navigate = useNavigate();
  const slot = useCardPanelSlot();
  const parsed = parseUntrustedValue(cardAttachmentSchema, attachment);
  const card = parsed.ok ? parsed.value : null;
  // A card's state changes only with its revision: the host is made again per revision.
  const latest = useRef(card);
  latest.current = card;
  const cardKey = card ? `${card.cardId}:${card.revision}:${card.cancelledAt ?? ""}` : null;
  const host = useMemo<KitCardHost | null>(() => {
    const card = latest.current;
    if (!cardKey || !card) return null;
    return {
      card: {
        id: card.cardId,
        type: card.type,
        state: card.state,
        revision: card.revision,
        size: card.size ?? null,
        tier: "direct",
        cancelledAt: card.cancelledAt,
      },
      viewer: viewer ? withAdminRole({ ...viewer, role: "member" }, true) : null,
      channel: { id: channelKey },
      act: oneAtATime(card, cardActor(apiFetch, card.cardId)),
      secretSink: secretOnce(card, cardSecretSink(apiFetch, card.cardId)),
      navigate: (target) => {
        if (target.kind === "internal") void navigate(target.path);
        else if (/^https:\/\//i.test(target.url))
          globalThis.open?.(target.url, "_blank", "noopener,noreferrer");
      },
      toast: {
        error: (message) => void appToast.error(message),
        success: (message) => void appToast.success(message),
      },
      clipboard: {
        copy: async (text) => {
          await copyTextToClipboard(text, "Copied");
        },
        copySensitive: (text) => copySensitiveText(text),
      },
      files: { url: () => Promise.reject(new Error("No file address here.")) },
      env: { pointer: coarse() ? "coarse" : "fine", reducedMotion: reducedMotion(), theme: "light" },
      now: () => Date.now(),
    };
  }, [cardKey, viewer, channelKey, apiFetch, navigate]);
  const panel = useMemo<CardPanelService | null>(
    () =>
      slot ? { activeId: slot.activeId, element: slot.element, show: slot.show, hide: slot.hide } : null,
    [slot],
  );
  const services = useMemo(
    () => ({
      registry,
      renderers,
      viewerId: viewer?.userId ?? null,
      readChatFileUrl: (_channelKey: string, fileId: string, signal: AbortSignal) =>
        readFileUrl ? readFileUrl(fileId, signal) : Promise.reject(new Error("No file address here.")),
    }),
    [viewer?.userId, readFileUrl],
  );
  const rowHost: CardHost = useMemo(
    () => ({
      navigate: () => {},
      ...(viewer ? { viewer: { id: viewer.userId, displayName: viewer.displayName } } : {}),
    }),
    [viewer],
  );
  return (
    <CardServicesProvider services={services}>
      <KitImplProvider panel={panel} fileUrls={CardFileUrl}>
        <KitCardHostContext.Provider value={host}>
          <KeyedCardAttachment
            attachment={attachment}
            messageId={messageId}
            channelKey={channelKey}
            host={rowHost}
          />
        </KitCardHostContext.Provider>
      </KitImplProvider>
    </CardServicesProvider>
  );
}
