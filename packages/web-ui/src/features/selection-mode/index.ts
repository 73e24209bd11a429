export {
  changeSelection,
  DEFAULT_SELECTION_PURPOSE,
  type MessageSelection,
  SELECTION_EXIT_MS,
  SELECTION_LIMIT,
  type SelectionEntry,
  type SelectionState,
  stateOf,
  useMessageSelection,
} from "./model/message-selection";
export {
  copyImageToClipboard,
  IMAGE_COPY_MESSAGES,
  ImageCopyError,
  type ImagePage,
  toPngBlob,
} from "./model/image-copy";
export { copyImageWithToast } from "./model/copy-image-action";
export { MessageSelectionProvider, useMessageSelectionContext } from "./views/selection-context";
export { MessageSelectCheckbox } from "./views/message-select-checkbox";
export {
  SelectionBar,
  type SelectionBarAction,
  SelectionComposerFrame,
} from "./views/selection-composer-frame";
export { useDeferredMount } from "./model/deferred-mount";
export {
  FOLLOW_FAILED,
  THREAD_FOLLOWING_FAMILY,
  threadFollowingKey,
  useThreadFollowing,
} from "./model/thread-following";
export { ThreadFollowButton } from "./views/thread-follow-button";
