import { type AppOperationContract, appRuntimeBase, type OperationApi } from "@pelu/contracts/app-platform";
import type { AppMount } from "@pelu/contracts/channel-apps";

// The apps every workspace of the local service has installed: the built-in Files and Meetings
// apps (found through their provider interfaces) and one demo Mini App whose OpenAPI 3.1
// contract declares its operations with `x-pelu`.

export const DEMO_APP_ID = "demo-notes";
export const DEMO_APP_VERSION = "1.0.0";

const runtimeBase = appRuntimeBase;

/** A frontend served as a document of its own and shown in a frame. */
const FRAME_FRONTEND = "frame";

/**
 * How a mounted app's frontend runs: a Mini App's build is a document for a frame; a built-in
 * app's frontend is a module of the workspace page, named by its app key.
 */
function frontendOf(mount: AppMount, surfaces: string[]) {
  return mount.appType === "builtin"
    ? { kind: "hostModule", entry: mount.appKey, surfaces }
    : { kind: FRAME_FRONTEND, entry: "index.html", surfaces };
}

const builtin = (appKey: string, version: string): AppOperationContract => ({
  instanceId: `platform:${appKey}`,
  appKey,
  version,
  apiBaseUrl: runtimeBase(`platform:${appKey}`),
  kind: "builtin",
  frontend: { kind: "builtin", entry: "", surfaces: ["main"] },
  frontendCapabilities: ["pelu"],
});

const demoApi: OperationApi = {
  openapi: "3.1.0",
  paths: {
    "/notes": {
      get: {
        operationId: "Notes.list",
        parameters: [{ name: "tag", in: "query", required: false }],
        "x-pelu": { readOnly: true, transport: { allowed: ["http"], preferred: "http", fallback: "none" } },
      },
      post: {
        operationId: "Notes.create",
        requestBody: {
          content: { "application/json": { schema: { properties: { text: {}, requestId: {} } } } },
        },
        "x-pelu": {
          readOnly: false,
          transport: { allowed: ["http", "ws"], preferred: "ws", fallback: "http" },
        },
      },
    },
    "/notes/{noteId}": {
      parameters: [{ name: "noteId", in: "path", required: true }],
      get: { operationId: "Notes.get", "x-pelu": { readOnly: true } },
    },
  },
};

const demo: AppOperationContract = {
  instanceId: DEMO_APP_ID,
  appKey: "notes",
  version: DEMO_APP_VERSION,
  apiBaseUrl: runtimeBase(DEMO_APP_ID),
  kind: "miniapp",
  frontend: { kind: FRAME_FRONTEND, entry: "index.html", surfaces: ["main", "sidebar"] },
  frontendCapabilities: ["surface.hosted", "pelu"],
  artifactDigest: "sha256-demo-notes-1",
};

export const INSTALLED_APPS: readonly AppOperationContract[] = [
  builtin("files", "1.0.0"),
  builtin("meetings", "1.0.0"),
  demo,
];

/** The full contract of an installed app (the built-in apps declare no operations here). */
export function fullContractOf(
  app: AppOperationContract,
): AppOperationContract & { contract: "full"; api: OperationApi } {
  return {
    ...app,
    contract: "full",
    api: app.instanceId === DEMO_APP_ID ? demoApi : { openapi: "3.1.0", paths: {} },
  };
}

/** The summary entry of an app, as summary discovery answers it. */
export function summaryOf(app: AppOperationContract, withCapabilities: boolean): AppOperationContract {
  const { frontendCapabilities, ...rest } = app;
  return {
    ...rest,
    contract: "summary",
    ...(withCapabilities && frontendCapabilities ? { frontendCapabilities } : {}),
  };
}

/** The interfaces the built-in apps provide by default. */
export const DEFAULT_PROVIDERS: Readonly<Record<string, string>> = {
  "pelu.files": "platform:files",
  "pelu.meetings": "platform:meetings",
};

/** An app mounted in a chat, as discovery tells it; one without a frontend has none. */
export function mountedAppOf(mount: AppMount): AppOperationContract[] {
  const instance = mount.instance;
  if (!instance) return [];
  return [
    {
      instanceId: instance.id,
      appKey: mount.appKey,
      version: "1.0.0",
      apiBaseUrl: runtimeBase(instance.id),
      kind: mount.appType,
      ...(instance.hasFrontend === false
        ? {}
        : {
            frontend: frontendOf(
              mount,
              instance.surfaces.map((surface) => surface.id),
            ),
          }),
      frontendCapabilities: ["surface.hosted"],
      ...(instance.artifactDigest ? { artifactDigest: instance.artifactDigest } : {}),
    },
  ];
}

/** A person's personal copy of a package, as discovery in their personal agent chat tells it. */
export function personalCopyOf(copy: { instanceId: string; packageKey: string }): AppOperationContract {
  return {
    instanceId: copy.instanceId,
    appKey: copy.packageKey,
    version: "1.0.0",
    apiBaseUrl: runtimeBase(copy.instanceId),
    kind: "miniapp",
    frontend: { kind: FRAME_FRONTEND, entry: "index.html", surfaces: ["main"] },
    frontendCapabilities: ["surface.hosted"],
  };
}
