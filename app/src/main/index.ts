// The main program: binds the real desktop platform and hands it to the composition root.
import { startDesktopMain } from "./desktop-main";
import { createLogger } from "./log";
import { electronPlatform } from "./platform/electron-binding";

startDesktopMain(electronPlatform(__dirname)).ready.catch((error: unknown) => {
  createLogger().error(
    `Start-up failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
});
