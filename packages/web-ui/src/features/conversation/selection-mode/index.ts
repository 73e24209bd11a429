export { useMessageSelection } from "./model/message-selection";
export { copyImageWithToast } from "./model/copy-image-action";
export { MessageSelectionProvider } from "./views/selection-context";
export { MessageSelectCheckbox } from "./views/select-checkbox-on-demand";
export { SelectionComposerFrame } from "./views/selection-composer-frame";
export { ThreadFollowButton } from "./views/thread-follow-button";
