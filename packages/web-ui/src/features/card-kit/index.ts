export { ChipTreeView, KitImplProvider, TreeView } from "./views/tree-view";
export { CardKitAttachment } from "./views/card-kit-attachment";
