import { defineConfig } from "vitest/config";

// Projects mirror the runtimes: Node for contracts, the main process and the local service;
// a DOM for web-ui units; real Chromium (through playwright-core) for *.browser.test.ts.
const workers = Number(process.env.PELU_TEST_WORKERS);

export default defineConfig({
  test: {
    // Parallel clones on one machine share its cores.
    ...(Number.isInteger(workers) && workers > 0 ? { maxWorkers: workers } : {}),
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          include: [
            "packages/contracts/src/**/*.test.ts",
            "app/**/*.test.ts",
            "dev/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          exclude: ["**/node_modules/**", "**/dist/**", "**/*.browser.test.ts"],
          setupFiles: ["app/src/main/testing/sweep-made-folders.ts"],
          testTimeout: 20_000,
          hookTimeout: 30_000,
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        test: {
          name: "web-ui",
          environment: "happy-dom",
          include: ["packages/web-ui/src/**/*.test.ts", "packages/web-ui/src/**/*.test.tsx"],
          exclude: ["**/node_modules/**", "**/*.browser.test.ts", "**/*.browser.test.tsx"],
          setupFiles: ["packages/web-ui/src/testing/dom-waits.ts"],
          testTimeout: 20_000,
          // A poll ends as soon as its value is there; on a loaded machine one try can take a second.
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        test: {
          name: "browser",
          environment: "node",
          include: ["**/*.browser.test.ts"],
          exclude: ["**/node_modules/**", "**/dist/**"],
          setupFiles: ["app/src/main/testing/sweep-made-folders.ts"],
          testTimeout: 60_000,
          hookTimeout: 90_000,
          // Each file starts its own Chromium: run them after the unit projects, a few at a time.
          sequence: { groupOrder: 1 },
          maxWorkers: 4,
          // One read of the page can take over a second on a loaded machine: a poll given the
          // default second would get one try. A poll still ends as soon as its value is there.
          expect: { poll: { timeout: 20_000 } },
          // A browser case that fails is run once more before it counts: a few still read the page
          // a moment too early on a loaded machine (sign-out wipe, the new-message announcer, the
          // shell's re-drive after a reload); each passes alone.
          retry: 1,
        },
      },
    ],
  },
});
