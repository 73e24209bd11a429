import { useEffect } from "react";
import { readRuntimeEnv } from "../../../../lib/env";
import { readServedRevision } from "../../connection-banners";
import { checkPreviewVersion } from "../../whats-new";
import { clearUpdateOffer, setUpdateOffer } from "../model/update-offer";

const PREVIEW = "preview";

export type PreviewUpdateOfferProps = {
  /** The version to offer, or null; by default the served build when it is not this page's. */
  check?: () => Promise<string | null>;
  /** Clears what the old build left behind before the window loads the new one. */
  cleanUp?: () => void;
  reload?: () => void;
};

/** Offers a reload into a newer web build while mounted, and withdraws its own offer after. */
export function PreviewUpdateOffer({
  check = () => checkPreviewVersion(readRuntimeEnv().VITE_BUILD_REVISION, () => readServedRevision()),
  cleanUp = () => {},
  reload = () => window.location.reload(),
}: PreviewUpdateOfferProps) {
  // Read once, on mount: the props are the mount's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first check is the one that counts
  useEffect(() => {
    let live = true;
    void check()
      .catch(() => null)
      .then((version) => {
        if (!live || !version) return;
        setUpdateOffer({
          source: PREVIEW,
          version,
          reload: () => {
            cleanUp();
            reload();
          },
        });
      });
    return () => {
      live = false;
      clearUpdateOffer(PREVIEW);
    };
  }, []);
  return null;
}
