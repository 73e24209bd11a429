import type { TimerProvider } from "@pelu/contracts";
import {
  DESKTOP_RENDERER_ORIGIN,
  DESKTOP_RENDERER_SCHEME,
  desktopAppUrl,
  isDesktopWebAssetUrl,
  type RelayHealthSnapshot,
} from "@pelu/contracts/desktop";
import {
  createRelayHealth,
  describeFailure,
  isAbortError,
  PASSTHROUGH_HEADER_DEADLINE_MS,
  type RelayHealth,
  raceWithDeadline,
  relayRequestLabel,
  SELF_PROBE_INTERVAL_MS,
  SELF_PROBE_TIMEOUT_MS,
} from "../transport-health";
import { realTimers } from "../timers";
import type { UiArchive } from "../ui-packages";
import { type AssetPathOptions, resolveDesktopAssetPath } from "./asset-path";
import { contentTypeFor } from "./mime-types";
import {
  type FileFetch,
  fetchDesktopAsset,
  nodeFileFetch,
  notFoundResponse,
  packageAssetResponse,
  syntheticRelayResponse,
} from "./responses";

export const DESKTOP_SCHEME = DESKTOP_RENDERER_SCHEME;
export const DESKTOP_ORIGIN = DESKTOP_RENDERER_ORIGIN;
/** How long a replaced UI package archive stays open for requests that already took it. */
export const REPLACED_ARCHIVE_CLOSE_DELAY_MS = 60_000;

export type DesktopUiRoot = { kind: "embedded" } | { kind: "package"; archive: UiArchive };

/** What the handler reads of a request: the method plays no part beyond its label. */
export type DesktopAssetRequest = Pick<Request, "url" | "method" | "signal">;

export type DesktopAssetHandler = (request: DesktopAssetRequest) => Promise<Response>;

/** The platform's registry of scheme handlers. */
export type SchemeHandlerRegistry = {
  handle(scheme: string, handler: DesktopAssetHandler): void;
};

export type DesktopWebAssetsDeps = {
  /** Absolute path of the built-in web root. */
  embeddedRoot: string;
  /** Reads built-in files (file addresses), bypassing our own scheme handlers. */
  fetchFile?: FileFetch;
  /** The development proxy's fetch on the platform's own network stack, bypassing our handlers. */
  fetchNetwork?: (url: string, init: { method: "GET" }) => Promise<Response>;
  /** The platform's ordinary fetch, which dispatches private-origin requests to this handler. */
  fetchSelf?: (url: string) => Promise<Response>;
  health?: RelayHealth;
  timers?: TimerProvider;
  assetPath?: AssetPathOptions;
};

export type DesktopWebAssets = {
  /** The process's transport health ledger. */
  health: RelayHealth;
  /**
   * Installs the request handler; the development server origin is fixed here (trimmed;
   * absent, null or empty means no proxy). Answers the handler.
   */
  registerDesktopWebAssets(options: {
    protocol?: SchemeHandlerRegistry;
    devServerUrl?: string | null;
  }): DesktopAssetHandler;
  /** Answers one request of the scheme with the registered settings. */
  handle: DesktopAssetHandler;
  setDesktopUiRoot(next: DesktopUiRoot | Promise<DesktopUiRoot>): void;
  startDesktopTransportSelfProbe(): () => void;
  desktopTransportHealthSnapshot(): RelayHealthSnapshot;
};

const EMBEDDED_ROOT: DesktopUiRoot = { kind: "embedded" };

/** The development server's address with the request's path and query. */
export function desktopDevProxyUrl(devServerUrl: string, requestUrl: string): string {
  const target = new URL(devServerUrl);
  const request = new URL(requestUrl);
  target.pathname = request.pathname;
  target.search = request.search;
  target.hash = "";
  return target.toString();
}

function cancelBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}

async function drainQuietly(response: Response): Promise<void> {
  try {
    await response.arrayBuffer();
  } catch {}
}

/** The private origin's request handler with its root, ledger and self-probe. */
export function createDesktopWebAssets(deps: DesktopWebAssetsDeps): DesktopWebAssets {
  const timers = deps.timers ?? realTimers;
  const health = deps.health ?? createRelayHealth();
  const fetchFile = deps.fetchFile ?? nodeFileFetch;
  const fetchNetwork = deps.fetchNetwork ?? ((url, init) => fetch(url, init));
  const fetchSelf = deps.fetchSelf ?? ((url) => handle(new Request(url)));
  let currentRoot: Promise<DesktopUiRoot> = Promise.resolve(EMBEDDED_ROOT);
  let devServerUrl: string | null = null;

  function cancelled(request: DesktopAssetRequest, error: unknown): boolean {
    return request.signal.aborted || isAbortError(error);
  }

  async function relayNetworkLeg(request: DesktopAssetRequest, server: string): Promise<Response> {
    const label = relayRequestLabel(request.method, request.url);
    const operation = health.begin("dev_proxy", label);
    try {
      // Only the address is carried over: not the method, headers, body or cancellation.
      const fetching = fetchNetwork(desktopDevProxyUrl(server, request.url), { method: "GET" });
      const result = await raceWithDeadline(
        fetching,
        PASSTHROUGH_HEADER_DEADLINE_MS,
        (late) => {
          const outcome = late.ok ? "ok" : describeFailure(late.error);
          health.log("warn", `dev_proxy settled late (${outcome}) after timeout — ${label}`);
        },
        timers,
      );
      if (result.timedOut) {
        operation.timeout();
        void fetching.then(cancelBody, () => {});
        return syntheticRelayResponse("dev_proxy", { kind: "timeout" });
      }
      operation.succeed();
      return result.value;
    } catch (error) {
      if (cancelled(request, error)) {
        operation.abort();
        throw error;
      }
      operation.fail(error);
      return syntheticRelayResponse("dev_proxy", { kind: "failure", error });
    }
  }

  async function handle(request: DesktopAssetRequest): Promise<Response> {
    if (!URL.canParse(request.url)) return notFoundResponse();
    const url = new URL(request.url);
    // Another host, a port or credentials on our scheme: refused, neither counted nor logged.
    if (!isDesktopWebAssetUrl(url)) return notFoundResponse();
    if (devServerUrl !== null) return relayNetworkLeg(request, devServerUrl);
    const operation = health.begin("asset", relayRequestLabel(request.method, request.url));
    // Read the root once, before the first wait: a later switch never moves this request.
    const rootPromise = currentRoot;
    try {
      const root = await rootPromise;
      if (root.kind === "package") {
        const response = await packageAssetResponse(root.archive, url.pathname);
        operation.succeed();
        return response;
      }
      const file = await resolveDesktopAssetPath(deps.embeddedRoot, url.pathname, deps.assetPath);
      if (file === null) {
        operation.succeed();
        return notFoundResponse();
      }
      const response = await fetchDesktopAsset(file, {
        contentType: contentTypeFor(file),
        signal: request.signal,
        fetchFile,
      });
      operation.succeed();
      return response;
    } catch (error) {
      if (cancelled(request, error)) {
        operation.abort();
        throw isAbortError(error) ? error : (request.signal.reason ?? error);
      }
      operation.fail(error);
      return syntheticRelayResponse("asset", { kind: "failure", error });
    }
  }

  function setDesktopUiRoot(next: DesktopUiRoot | Promise<DesktopUiRoot>): void {
    const previous = currentRoot;
    // A root that fails counts as the built-in one, so the current root never fails.
    currentRoot = Promise.resolve(next).catch(() => EMBEDDED_ROOT);
    void previous.then((replaced) => {
      if (replaced.kind !== "package") return;
      timers.setTimeout(() => {
        try {
          Promise.resolve(replaced.archive.close()).catch(() => {});
        } catch {}
      }, REPLACED_ARCHIVE_CLOSE_DELAY_MS);
    });
  }

  async function runSelfProbe(): Promise<void> {
    try {
      const fetching = fetchSelf(desktopAppUrl("/"));
      const result = await raceWithDeadline(fetching, SELF_PROBE_TIMEOUT_MS, undefined, timers);
      if (result.timedOut) {
        health.recordSelfProbe(false, "timed out");
        // A late answer is not reported, but its body is still read off the transport.
        void fetching.then(drainQuietly, () => {});
        return;
      }
      const response = result.value;
      await drainQuietly(response);
      const ok = response.status >= 200 && response.status <= 299;
      health.recordSelfProbe(ok, ok ? undefined : `status ${response.status}`);
    } catch (error) {
      health.recordSelfProbe(false, describeFailure(error));
    }
  }

  function startDesktopTransportSelfProbe(): () => void {
    const timer = timers.setInterval(() => void runSelfProbe(), SELF_PROBE_INTERVAL_MS);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      timers.clearInterval(timer);
    };
  }

  return {
    health,
    handle,
    registerDesktopWebAssets(options) {
      const trimmed = options.devServerUrl?.trim() ?? "";
      devServerUrl = trimmed === "" ? null : trimmed;
      options.protocol?.handle(DESKTOP_SCHEME, handle);
      return handle;
    },
    setDesktopUiRoot,
    startDesktopTransportSelfProbe,
    desktopTransportHealthSnapshot: () => health.snapshot(),
  };
}
