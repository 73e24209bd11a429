import { lazy, Suspense } from "react";

// The notice toasts' watcher loads after the first paint; nothing shows until a notice arrives.
const Watcher = lazy(() =>
  import("./system-notice-toasts").then((module) => ({ default: module.SystemNoticeToasts })),
);

export function SystemNoticeToastsOnDemand() {
  return (
    <Suspense fallback={null}>
      <Watcher />
    </Suspense>
  );
}
