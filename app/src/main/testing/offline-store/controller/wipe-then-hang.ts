// A main process for the crash test: opens an account, begins a wipe through its handle and, once
// the markers are on disk and the first removal starts, says so on stdout and hangs until killed.
import { OFFLINE_STORE_CHANNELS } from "@pelu/contracts/desktop";
import { createChannelRegistrar } from "../../../ipc";
import { type FakeWindow, createFakePlatform } from "../../platform/fake-platform";
import { installOfflineStoreChannels } from "../../../offline-store/service/install";
import { removeRecursively } from "../../../offline-store/controller/state-files";

const [userDataDir, apiOrigin, accountId, token, workerPath] = process.argv.slice(2);
if (!userDataDir || !apiOrigin || !accountId || !token || !workerPath) {
  throw new Error("usage: wipe-then-hang <user data> <api origin> <account> <token> <worker>");
}

const platform = createFakePlatform({ userDataDir });
let hang = false;
installOfflineStoreChannels(createChannelRegistrar(platform.fakeIpc), {
  workerPath,
  apiOrigin,
  platform,
  removePath: (path) => {
    if (hang) {
      process.stdout.write("marker-written\n");
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
    }
    removeRecursively(path);
  },
});
const window = platform.windows.create({ width: 1, height: 1 }) as FakeWindow;
window.page.mainFrame.url = "pelu-desktop://app/";
const sender = window.page.sender();
const opened = (await platform.fakeIpc.invoke(sender, OFFLINE_STORE_CHANNELS.OPEN, { accountId, token })) as {
  handleId: string;
};
hang = true;
await platform.fakeIpc.invoke(sender, OFFLINE_STORE_CHANNELS.WIPE, { handleId: opened.handleId });
