import { type ComponentProps, lazy, Suspense } from "react";

// The gate shows only on an app tab, so its code loads when one opens.
const Gate = lazy(() => import("./app-discovery-gate").then((face) => ({ default: face.AppDiscoveryGate })));

export function AppDiscoveryGate(props: ComponentProps<typeof Gate>) {
  return (
    <Suspense fallback={null}>
      <Gate {...props} />
    </Suspense>
  );
}
