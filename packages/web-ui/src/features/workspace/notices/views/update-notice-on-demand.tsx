import { type ComponentProps, lazy, Suspense } from "react";
import { updateOfferStore, useUpdateOffer } from "../model/update-offer";
import type { AppUpdateNotice } from "./app-update-notice";

// The update pill and its hover panel load once an update is on offer; most visits have none.
const Notice = lazy(() =>
  import("./app-update-notice").then((module) => ({ default: module.AppUpdateNotice })),
);

export function AppUpdateNoticeOnDemand(props: ComponentProps<typeof AppUpdateNotice>) {
  const offer = useUpdateOffer(props.store ?? updateOfferStore);
  if (!offer) return null;
  return (
    <Suspense fallback={null}>
      <Notice {...props} />
    </Suspense>
  );
}
