/*
 * Connects one long-lived probe to the page: document clicks start a measurement and a changed
 * pathname reports the arrival.
 */
import { useEffect, useLayoutEffect, useMemo } from "react";
import { useLocation } from "react-router";
import { afterPaint } from "../../../../lib/async";
import { pageTelemetry, recordTelemetry, surfaceOfPath } from "../../../../lib/telemetry";
import { createNavigationPaintProbe } from "../model/navigation-paint";

/** Records "navigation.painted" for a click on an in-app link, while page telemetry is on. */
export function NavigationPaintProbe() {
  const { pathname } = useLocation();
  const probe = useMemo(
    () =>
      createNavigationPaintProbe({
        // `performance.now()` and a click's `timeStamp` count from the same origin, so they can be
        // subtracted.
        now: () => performance.now(),
        enabled: () => pageTelemetry()?.isEnabled() ?? false,
        recorder: () => pageTelemetry(),
        familyOf: surfaceOfPath,
        afterPaint,
        record: (attributes, durationMs) =>
          recordTelemetry("chat", "navigation.painted", attributes, { durationMs }),
      }),
    [],
  );
  useEffect(() => {
    const onClick = (event: MouseEvent) =>
      probe.clicked(event.target, event.timeStamp, window.location.pathname);
    // Capturing runs before the link's own handler, so `window.location` still holds the address
    // being left.
    document.addEventListener("click", onClick, true);
    return () => document.removeEventListener("click", onClick, true);
  }, [probe]);
  // A layout effect runs before the browser paints the new route, so the arrival is known ahead of
  // that paint.
  useLayoutEffect(() => probe.arrived(pathname), [probe, pathname]);
  return null;
}
