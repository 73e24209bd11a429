// The page-wide pane store in Chromium, reached from the test through `window.peluPanes`. The
// store's own module, not the folder's face: the face also carries React views, which this
// package's compiler settings do not build.
import { channelPaneStore } from "../../../../../packages/web-ui/src/features/workspace/side-panel";
import { definePage } from "../test-page-entry";

export default definePage({ expose: { peluPanes: channelPaneStore() } });
