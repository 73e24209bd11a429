import type { TelemetryAttributes } from "@pelu/contracts/telemetry";
import {
  createPageTelemetry,
  type PageTelemetry,
  type PageTelemetryDeps,
  type TelemetryHold,
} from "./project-telemetry";
import type { TelemetryFields } from "./recorder";

let hub: PageTelemetry | null = null;

/** Makes the page's telemetry once; later calls answer the same one. */
export function startPageTelemetry(deps: PageTelemetryDeps): PageTelemetry {
  hub ??= createPageTelemetry(deps);
  return hub;
}

export function pageTelemetry(): PageTelemetry | null {
  return hub;
}

/** Records one event into the active project's channel; nothing when there is none. */
export function recordTelemetry(
  area: string,
  name: string,
  attributes?: TelemetryAttributes,
  fields?: TelemetryFields,
): void {
  hub?.record(area, name, attributes, fields);
}

/** Times `fn` as a span of the active project's channel. */
export function telemetrySpan<T>(
  area: string,
  name: string,
  fn: () => T | Promise<T>,
  attributes?: TelemetryAttributes,
): Promise<T> {
  return hub ? hub.span(area, name, fn, attributes) : Promise.resolve().then(fn);
}

export function holdProjectTelemetry(projectId: string): TelemetryHold {
  if (!hub) throw new Error("Page telemetry has not started.");
  return hub.hold(projectId);
}

export function setActiveTelemetryProject(projectId: string | null): void {
  hub?.setActiveProject(projectId);
}

/** The fetch of chat and Mini App requests outside the API client; its tracer loads on first use. */
export const tracedFetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
  import("./traced-fetch").then(
    (module) => module.pageTracedFetch(hub, input, init),
    // A tracer that fails to load leaves requests plain.
    () => fetch(input, init),
  );
