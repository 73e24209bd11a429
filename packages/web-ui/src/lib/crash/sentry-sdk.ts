// Loaded on demand, only when crash reporting is configured: it carries the SDK itself.
import {
  describeEvent,
  type ReportEvent,
  scrubTelemetry,
  telemetryDataCollection,
} from "@pelu/contracts/telemetry";
import * as Sentry from "@sentry/react";
import { useEffect } from "react";
import { createRoutesFromChildren, matchRoutes, useLocation, useNavigationType } from "react-router";
import type { CrashSdk } from "./crash-sdk";

export const APP_TAG = "pelu-board";
/**
 * A fifth of traces are kept: of 1,000 page loads traced, about 200 are sent.
 */
export const TRACES_SAMPLE_RATE = 0.2;

export type CrashConfig = {
  /**
   * An empty string is reported as "development", because crashReportingOptions falls back with ||
   * and not ??.
   */
  environment: string;
  release: string;
  tracePropagationTargets: (string | RegExp)[];
};

/** Options shared by the browser and desktop flavours. */
export function crashReportingOptions(
  dsn: string,
  runtime: string,
  config: CrashConfig,
): Sentry.BrowserOptions {
  // Keeps the value's own type, so each hook below hands the SDK the same type it received.
  const scrub = <T>(value: T): T => scrubTelemetry(value);
  return {
    dsn,
    environment: config.environment || "development",
    release: config.release,
    tracesSampleRate: TRACES_SAMPLE_RATE,
    traceLifecycle: "static",
    dataCollection: telemetryDataCollection,
    tracePropagationTargets: config.tracePropagationTargets,
    // Describing comes before scrubbing, so whatever describeEvent adds or rewrites is scrubbed
    // too. A null from it is passed on, which makes the SDK drop the event.
    beforeSend(event, hint) {
      const described = describeEvent(event as unknown as ReportEvent, hint);
      return described === null ? null : scrub(described as unknown as typeof event);
    },
    // Transactions, logs, breadcrumbs and spans skip describeEvent: they are scrubbed but not
    // dropped for its reasons.
    beforeSendTransaction: (event) => scrub(event),
    beforeSendLog: (log) => scrub(log),
    beforeBreadcrumb: (breadcrumb) => scrub(breadcrumb),
    beforeSendSpan: Sentry.withStaticSpan((span) => scrub(span)),
    initialScope: { tags: { app: APP_TAG, runtime } },
  };
}

/**
 * Holds no state of its own: each method reaches the SDK's current scope or client when called, so
 * several facades can coexist.
 */
function facade(): CrashSdk {
  return {
    addBreadcrumb: (breadcrumb) => Sentry.addBreadcrumb(breadcrumb),
    setTags(tags) {
      // These tags stay on the current scope and mark later reports too, unlike those set inside
      // withReportScope.
      const scope = Sentry.getCurrentScope();
      for (const [key, value] of Object.entries(tags)) scope.setTag(key, value);
    },
    captureException: (error) => {
      Sentry.captureException(error);
    },
    withReportScope(fn) {
      // The SDK forks the current scope for the callback, so tags, context and fingerprint set by
      // fn mark this report without leaking into later ones.
      Sentry.withScope((scope) => {
        fn({
          setTag: (key, value) => scope.setTag(key, value),
          setContext: (name, context) => scope.setContext(name, context),
          setFingerprint: (fingerprint) => scope.setFingerprint(fingerprint),
          addBreadcrumb: (breadcrumb) => scope.addBreadcrumb(breadcrumb),
          captureMessage: (message, level, timestamp) => {
            // Without a timestamp the key is left out entirely, and the SDK stamps the event
            // itself.
            scope.captureEvent({ message, level, ...(timestamp === undefined ? {} : { timestamp }) });
          },
        });
      });
    },
  };
}

/** Starts the browser flavour: browser API errors, router-aware tracing, console warnings and errors. */
export function initWebSdk(dsn: string, config: CrashConfig): CrashSdk {
  // Only the first start takes effect: a later call with another dsn or config changes nothing and
  // just gets a facade over the running client.
  if (!Sentry.isInitialized()) {
    Sentry.init({
      ...crashReportingOptions(dsn, "web", config),
      integrations: [
        Sentry.browserApiErrorsIntegration(),
        Sentry.reactRouterV7BrowserTracingIntegration({
          useEffect,
          useLocation,
          useNavigationType,
          createRoutesFromChildren,
          matchRoutes,
        }),
        Sentry.consoleLoggingIntegration({ levels: ["warn", "error"] }),
      ],
    });
  }
  return facade();
}

/** The desktop page's flavour: the same options under its own runtime tag, plain tracing. */
export function initDesktopSdk(dsn: string, config: CrashConfig): CrashSdk {
  // The check is the same one initWebSdk makes, so in a page that calls both, the first decides
  // the runtime tag and the tracing.
  if (!Sentry.isInitialized()) {
    Sentry.init({
      ...crashReportingOptions(dsn, DESKTOP_RUNTIME, config),
      integrations: [
        Sentry.browserApiErrorsIntegration(),
        Sentry.browserTracingIntegration(),
        Sentry.consoleLoggingIntegration({ levels: ["warn", "error"] }),
      ],
    });
  }
  return facade();
}

/**
 * Declared below its use, which works because initDesktopSdk reads it when called, after the
 * module has been evaluated.
 */
export const DESKTOP_RUNTIME = "desktop-page";
