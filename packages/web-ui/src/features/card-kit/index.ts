export { ChipTreeView, KitImplProvider } from "./views/tree-view";
export { CardKitAttachment } from "./views/card-kit-attachment";
