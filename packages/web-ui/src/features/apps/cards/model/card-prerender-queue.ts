import type { CardAttachment } from "./card-registry";

// The page-wide queue of app cards to render ahead of their rows, so that a row shows a card
// whose code and first render are already there. The renderer works off the front of the queue;
// a card that was rendered for the signed-in account is settled and not asked for again.

export type CardPrerenderKind = "channel" | "dm";

export type CardPrerenderRequest = {
  kind: CardPrerenderKind;
  channelId: string;
  channelKey: string;
  messageId: string;
  attachment: CardAttachment;
};

export type CardPrerenderState = { readonly requests: readonly CardPrerenderRequest[] };

export const CARD_PRERENDER_QUEUE_LIMIT = 64;
/** The front of the queue the renderer works on at once; `first` requests go in behind it. */
export const CARD_PRERENDERS_AT_ONCE = 4;
const SETTLED_LIMIT = 2_000;

const revisionOf = (request: CardPrerenderRequest) => request.attachment.revision ?? 0;
const cardOf = (request: CardPrerenderRequest) => request.attachment.cardId;
const settledKey = (attachment: Pick<CardAttachment, "cardId" | "revision">) =>
  `${attachment.cardId}:${attachment.revision ?? 0}`;

export type CardPrerenderQueueOptions = {
  /** Finished requests leave the queue together on this zero-delay timer. */
  setTimer?: (run: () => void) => void;
};

export type CardPrerenderQueue = ReturnType<typeof createCardPrerenderQueue>;

export function createCardPrerenderQueue(options: CardPrerenderQueueOptions = {}) {
  const setTimer = options.setTimer ?? ((run: () => void) => void setTimeout(run, 0));
  let state: CardPrerenderState = { requests: [] };
  const listeners = new Set<() => void>();
  let account: string | null = null;
  // Insertion order is age: the oldest settled key goes first.
  const settled = new Set<string>();
  let finished: CardPrerenderRequest[] = [];

  const set = (requests: readonly CardPrerenderRequest[]) => {
    state = { requests };
    for (const listener of [...listeners]) listener();
  };

  function removeFinished(): void {
    const done = finished;
    finished = [];
    const left = state.requests.filter(
      (queued) =>
        !done.some(
          (request) => cardOf(request) === cardOf(queued) && revisionOf(request) === revisionOf(queued),
        ),
    );
    if (left.length !== state.requests.length) set(left);
  }

  return {
    getSnapshot: (): CardPrerenderState => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /**
     * Queues app cards: per card its highest revision, only when newer than the one queued. With
     * `first` they go in behind the front the renderer is working on, else at the end.
     */
    enqueue(requests: readonly CardPrerenderRequest[], { first = false }: { first?: boolean } = {}): void {
      const newest = new Map<string, CardPrerenderRequest>();
      for (const request of requests) {
        if (!request.attachment.app?.instanceId) continue;
        const seen = newest.get(cardOf(request));
        if (!seen || revisionOf(request) > revisionOf(seen)) newest.set(cardOf(request), request);
      }
      const queued = new Map(state.requests.map((request) => [cardOf(request), request]));
      const fresh = [...newest.values()].filter((request) => {
        const held = queued.get(cardOf(request));
        return !held || revisionOf(request) > revisionOf(held);
      });
      if (fresh.length === 0) return;
      const cards = new Set(fresh.map(cardOf));
      const rest = state.requests.filter((request) => !cards.has(cardOf(request)));
      const next = first
        ? [...rest.slice(0, CARD_PRERENDERS_AT_ONCE), ...fresh, ...rest.slice(CARD_PRERENDERS_AT_ONCE)]
        : [...rest, ...fresh];
      set(next.slice(0, CARD_PRERENDER_QUEUE_LIMIT));
    },
    /** A render is done: settled unless told otherwise, and out of the queue on the next batch. */
    finish(request: CardPrerenderRequest, { settle = true }: { settle?: boolean } = {}): void {
      if (settle) {
        const key = settledKey(request.attachment);
        settled.delete(key);
        settled.add(key);
        if (settled.size > SETTLED_LIMIT) settled.delete(settled.values().next().value as string);
      }
      if (finished.length === 0) setTimer(removeFinished);
      finished.push(request);
    },
    isSettled: (attachment: Pick<CardAttachment, "cardId" | "revision">): boolean =>
      settled.has(settledKey(attachment)),
    /** Settled renders are the signed-in account's: another account starts with none. */
    setAccount(accountId: string | null): void {
      if (accountId === account) return;
      account = accountId;
      settled.clear();
    },
  };
}

/** The page's one prerender queue. */
export const cardPrerenderQueue = createCardPrerenderQueue();
