import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
// By path: the config loads under plain Node, which cannot import a workspace package's TypeScript.
import { WEB_DOCUMENT_HEADERS } from "../contracts/src/index.ts";
import { chunkImportPlugin } from "./vite/chunk-import.ts";
import { chunkGroupsOf, chunkPlanRecorder } from "./vite/chunk-plan.ts";
import { pageHeadPlugin } from "./vite/page-head.ts";
import { precompressPlugin } from "./vite/precompress.ts";
import { preloadDepsTrim } from "./vite/preload-deps.ts";
import { serviceWorkerPlugin } from "./vite/service-worker.ts";
import { zodWithoutCompiledParsers } from "./vite/zod-without-compiled-parsers.ts";
import { zodWithoutJsonSchema } from "./vite/zod-without-json-schema.ts";
import { zodRefusedMethods } from "./vite/zod-refused-methods.ts";
import { routeServiceFields } from "./vite/route-service-fields.ts";
import { routerPureParts } from "./vite/router-pure-parts.ts";
import { routerWithoutPagePrefetchPlugin } from "./vite/router-without-page-prefetch.ts";
import { routerWithoutRscPlugin } from "./vite/router-without-rsc.ts";
import { routerWithoutInstrumentationPlugin } from "./vite/router-without-instrumentation.ts";
import { routerWithoutHydrationDataPlugin } from "./vite/router-without-hydration-data.ts";
import { routerNavLinkWithoutViewTransitionPlugin } from "./vite/router-navlink-without-view-transition.ts";
import { routerWithoutRouteDiscoveryPlugin } from "./vite/router-without-route-discovery.ts";
import { routerWithoutMiddlewarePlugin } from "./vite/router-without-middleware.ts";
import { reactDomWithoutViewTransitionsPlugin } from "./vite/react-dom-without-view-transitions.ts";
import { reactDomWithoutViewTransitionFibersPlugin } from "./vite/react-dom-without-view-transition-fibers.ts";
import { routerWithoutOptimisticStatePlugin } from "./vite/router-without-optimistic-state.ts";
import { routerWithoutRedirectResultsPlugin } from "./vite/router-without-redirect-results.ts";
import { routerWithoutSubmissionsPlugin } from "./vite/router-without-submissions.ts";
import { routerWithoutUncalledMethodsPlugin } from "./vite/router-without-uncalled-methods.ts";
import { routerWithoutFetcherStatePlugin } from "./vite/router-without-fetcher-state.ts";
import { routerWithoutBlockerStatePlugin } from "./vite/router-without-blocker-state.ts";
import { routerWithoutViewTransitionsPlugin } from "./vite/router-without-view-transitions.ts";
import { virtuaViewportAtMount } from "./vite/virtua-viewport-at-mount.ts";

// Our own modules run nothing on import but the page entry, the service worker and the media
// worker; marking the rest free of side effects lets a feature's index re-export everything
// while a page's chunks carry only what the page uses.
const OWN_SOURCE = /[\\/]packages[\\/](web-ui|contracts)[\\/]src[\\/]/;
const RUNS_ON_IMPORT = /([\\/]boot[\\/]main\.tsx|[\\/]service-worker[\\/]main\.ts|\.worker\.ts|\.css)(\?|$)/;
// The kit's variants package carries its own copy of the same clsx release: the page takes one.
const CLSX = fileURLToPath(new URL("./node_modules/clsx/dist/clsx.mjs", import.meta.url));
// Building a schema or a route description changes nothing else: one nobody uses can go.
const PURE_CALLS = ["z", "bindRoute"];

// The router's package sends every bundler to its development build; the page takes the other.
const ROUTER_PRODUCTION = fileURLToPath(
  new URL("../../node_modules/react-router/dist/production/index.mjs", import.meta.url),
);

// The build runs twice (scripts/build.mjs): the first records the chunk plan, the second follows it.
const PLAN_OUT = process.env.PELU_CHUNK_PLAN_OUT;
const PLAN = process.env.PELU_CHUNK_PLAN;
const preloadDeps = preloadDepsTrim();

/** What both builds do to the sources and libraries before bundling them. */
const sourcePlugins = () => [
  zodWithoutJsonSchema(),
  zodWithoutCompiledParsers(),
  zodRefusedMethods(),
  routerPureParts(),
  routerWithoutPagePrefetchPlugin(),
  routerWithoutRscPlugin(),
  routerWithoutInstrumentationPlugin(),
  routerWithoutHydrationDataPlugin(),
  routerNavLinkWithoutViewTransitionPlugin(),
  routerWithoutRouteDiscoveryPlugin(),
  routerWithoutUncalledMethodsPlugin(),
  routerWithoutFetcherStatePlugin(),
  routerWithoutBlockerStatePlugin(),
  routerWithoutSubmissionsPlugin(),
  routerWithoutViewTransitionsPlugin(),
  routerWithoutRedirectResultsPlugin(),
  routerWithoutMiddlewarePlugin(),
  routerWithoutOptimisticStatePlugin(),
  reactDomWithoutViewTransitionsPlugin(),
  reactDomWithoutViewTransitionFibersPlugin(),
  routeServiceFields(),
  virtuaViewportAtMount(),
  react(),
  tailwindcss(),
];

export default defineConfig(({ command }) => ({
  plugins: PLAN_OUT
    ? [...sourcePlugins(), chunkPlanRecorder(PLAN_OUT)]
    : [
        ...sourcePlugins(),
        pageHeadPlugin(),
        serviceWorkerPlugin(),
        precompressPlugin(),
        preloadDeps.plugin,
        chunkImportPlugin(),
      ],
  // The development and preview servers frame and type the document as the service does.
  server: { headers: { ...WEB_DOCUMENT_HEADERS } },
  preview: { headers: { ...WEB_DOCUMENT_HEADERS } },
  resolve:
    command === "build"
      ? {
          alias: [
            { find: /^react-router$/, replacement: ROUTER_PRODUCTION },
            { find: /^clsx$/, replacement: CLSX },
          ],
        }
      : {},
  build: {
    outDir: "dist",
    emptyOutDir: !PLAN_OUT,
    write: !PLAN_OUT,
    sourcemap: true,
    modulePreload: { polyfill: false, resolveDependencies: preloadDeps.resolveDependencies },
    // The hosted sign-in SDK is one large chunk, loaded only when a publishable key is configured.
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id) => !OWN_SOURCE.test(id) || RUNS_ON_IMPORT.test(id),
        manualPureFunctions: PURE_CALLS,
      },
      ...(PLAN
        ? { output: { codeSplitting: { groups: chunkGroupsOf(JSON.parse(readFileSync(PLAN, "utf8"))) } } }
        : {}),
    },
  },
}));
