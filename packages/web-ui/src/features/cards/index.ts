export {
  cardFileReadRetries,
  cardFileRetryDelay,
  CARD_FILE_RETRY_BASE_MS,
  CARD_FILE_RETRY_MAX_MS,
} from "./model/card-file-url";
export {
  type CardAttachment,
  type CardDefinition,
  type CardRegistry,
  type CardSource,
  type CardTypeEntry,
  createCardRegistry,
  OWN_CARD_PREFIX,
} from "./model/card-registry";
export {
  type CardRendererStatus,
  type CardRendererStore,
  type CardRuntime,
  type CardTelemetry,
  createCardRendererStore,
  type LoadState,
  loadCardRenderer,
} from "./model/card-renderers";
export {
  type CardIdentity,
  cardElementSchema,
  createSecretRegistry,
  paintToSave,
  pickCardTree,
  readStoredCardTree,
  type SecretRegistry,
  type StoredCardPaint,
  treeHoldsSecret,
} from "./model/card-trees";
export { CARD_NEWER_VERSION_TEXT, CardAttachmentHost, KitImplContext } from "./views/card-attachment-host";
export {
  type CardConversationScope,
  type CardHost,
  CardHostContext,
  type CardNavigation,
  type CardServices,
  CardServicesProvider,
  PanelSlotContext,
  type PanelSlotController,
  type CardViewer,
  useCardHost,
  useOptionalCardServices,
} from "./views/card-context";
export { CardFallbackView, readCardFallback } from "./views/card-fallback";
export { type CardFileSource, CardFileUrl } from "./views/card-file-url";
export { useCardPanelSlot } from "./views/card-panel-slot";
export { CARD_LOAD_FAILED_TEXT, CardPlaceholder } from "./views/card-placeholder";
export {
  cardAttachmentKey,
  KeyedCardAttachment,
  readCardAttachment,
  useCardRenderer,
} from "./views/keyed-card-attachment";
export {
  type AppliedCardCode,
  buildCardCodeIndex,
  CARD_CODE_REFETCH_MS,
  CARD_CODE_STALE_MS,
  type CardCodeLoader,
  type CardCodeOrigins,
  cardCodeIndexQuery,
  cardCodeIndexRoute,
  cardCodeLoader,
  createCardCodeLoader,
} from "./model/card-code-index";
export {
  CARD_PRERENDER_QUEUE_LIMIT,
  CARD_PRERENDERS_AT_ONCE,
  type CardPrerenderKind,
  type CardPrerenderQueue,
  type CardPrerenderRequest,
  type CardPrerenderState,
  cardPrerenderQueue,
  createCardPrerenderQueue,
} from "./model/card-prerender-queue";
export { type CardRenderPrefetch, prefetchCardRenders } from "./model/card-prefetch";
export { CardPrerenderer } from "./views/card-prerenderer";
