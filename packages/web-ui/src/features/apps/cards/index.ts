export { createCardRegistry } from "./model/card-registry";
export { createCardRendererStore } from "./model/card-renderers";
export { readStoredCardTree } from "./model/card-trees";
export { useCardPanelSlot } from "./views/card-panel-slot";
export {
  type CardConversationScope,
  type CardHost,
  CardHostContext,
  CardServicesProvider,
  type CardViewer,
  useOptionalCardServices,
} from "./views/card-context";
export { CardFileUrl } from "./views/card-file-url";
export { setAppCardView } from "./model/app-card-view";
export { KeyedCardAttachment } from "./views/keyed-card-attachment";
export { type CardCodeLoader, cardCodeIndexQuery, cardCodeLoader } from "./model/card-code-index";
export {
  CARD_PRERENDERS_AT_ONCE,
  type CardPrerenderQueue,
  type CardPrerenderRequest,
  cardPrerenderQueue,
} from "./model/card-prerender-queue";
export { type CardRenderPrefetch, prefetchCardRenders } from "./model/card-prefetch";
export { CardPrerenderer } from "./views/card-prerenderer-on-demand";
