/*
 * Starts what the browser cases of one test file share and hands it over through a callback, then
 * releases it after the last case. The local service and the media files start side by side,
 * Chromium once both are there, and `ready` runs last, so whatever the callback assigns is set
 * before the first case.
 */
import { workspaceOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchChromium } from "../../chromium";
import { type RunningService, startLocalService } from "../../local-service";
import { builtWebRoot } from "../../web-root";
import type { RestartableService } from "../chat-view/conversation-kit";
import { makeMediaFixtures, type MediaFixtures } from "../uploads/media-fixtures";

export type UploadSuite = {
  running: RunningService;
  service: RestartableService;
  browser: Browser;
  media: MediaFixtures;
};

/** One local service with its fault control, the media files and Chromium, for a file's cases. */
export function useUploadSuite(ready: (suite: UploadSuite) => void): void {
  let suite: UploadSuite | undefined;
  beforeAll(async () => {
    const [running, media] = await Promise.all([
      startLocalService({ webRoot: builtWebRoot(), testControl: true }),
      makeMediaFixtures(),
    ]);
    const service: RestartableService = {
      current: () => running,
      origin: running.origin(),
      model: () => workspaceOf({ db: running.db, settings: running.settings, log: () => {} }),
      up: () => true,
      // Stopping and starting do nothing here: one service runs for the whole file, and `dispose`
      // is what ends it.
      stop: async () => {},
      start: async () => {},
      dispose: () => running.stop(),
    };
    const browser = await launchChromium({ args: ["--disable-features=LocalNetworkAccessChecks"] });
    suite = { running, service, browser, media };
    ready(suite);
  });
  afterAll(async () => {
    // The browser closes first, so no open page is still calling the service while it stops.
    await suite?.browser.close();
    await suite?.service.dispose();
    await suite?.media.remove();
  });
}
