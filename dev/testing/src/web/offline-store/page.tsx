// The page side of the offline store's Chromium tests and benchmark: the store bundled with the
// shared contract suite, reached from the test through `window.peluStore`.
import { registerOfflineStoreAdapterContract } from "../../offline-store-adapter-contract";
import { createComposerPayloadStore } from "../../../../../packages/web-ui/src/lib/offline-store";
import {
  LocalChatStore,
  MediaCache,
  accountMediaDirectoryName,
  mediaFileName,
} from "../../../../../packages/web-ui/src/testing/lib/offline-store";
import { pageKeyValueStorage } from "../../../../../packages/web-ui/src/lib/query";
import { runRegisteredCases } from "./page-test-runner";
import { definePage } from "../test-page-entry";

/**
 * Kept outside the factory so that two calls within the same millisecond still get different
 * account ids.
 */
let serial = 0;
// Registration only queues the cases while the page script loads; runContract runs them later,
// when the test asks.
registerOfflineStoreAdapterContract("the page's IndexedDB store (Chromium)", () => {
  serial += 1;
  const accountId = `contract-${Date.now()}-${serial}`;
  const stores: LocalChatStore[] = [];
  const make = () => {
    const store = new LocalChatStore(accountId);
    stores.push(store);
    return store;
  };
  // Both come from the same make, so a reopened store has the first one's account id and looks at
  // the same stored data.
  return {
    adapter: make(),
    reopen: make,
    // Reopened stores are in the list too, so none keeps its connection after the case.
    cleanup: () => {
      for (const store of stores) store.dispose();
    },
  };
});

export default definePage({
  expose: {
    peluStore: {
      LocalChatStore,
      MediaCache,
      accountMediaDirectoryName,
      createComposerPayloadStore,
      mediaFileName,
      pageKeyValueStorage,
      runContract: runRegisteredCases,
    },
  },
});
