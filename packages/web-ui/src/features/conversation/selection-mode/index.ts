export { useMessageSelection } from "./model/message-selection";
export { copyImageWithToast, prepareImageCopy } from "./model/copy-image-on-demand";
export { MessageSelectionProvider } from "./views/selection-context";
export { MessageSelectCheckbox } from "./views/select-checkbox-on-demand";
export { SelectionComposerFrame } from "./views/selection-composer-frame";
export { ThreadFollowButton } from "./views/thread-follow-button";
