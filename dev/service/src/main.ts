// `npm start` entry of the local service: reads its settings from the environment.
import { resolve } from "node:path";
import { createLocalService } from "./server";

const dataDir = resolve(process.env.PELU_SERVICE_DATA_DIR ?? ".data/service");
const port = Number(process.env.PELU_SERVICE_PORT ?? "4780");
// Machine previews are framed from this second port, a different origin from the app's.
const previewPort = Number(process.env.PELU_SERVICE_PREVIEW_PORT ?? String(port === 0 ? 0 : port + 1));
// The demo Mini App's https origin ("https://demo.apps.test:<port>"; map the name to loopback).
const miniappPort = Number(process.env.PELU_SERVICE_MINIAPP_PORT ?? String(port === 0 ? 0 : port + 2));
const webRoot = process.env.PELU_SERVICE_WEB_ROOT ? resolve(process.env.PELU_SERVICE_WEB_ROOT) : null;

// The service's one-time sign-in codes and similar notices go to the console for the person at it.
const service = await createLocalService({
  dataDir,
  port,
  webRoot,
  previewPort,
  miniappPort,
  log: (line) => process.stdout.write(`${line}\n`),
});
const origin = await service.listen();
process.stdout.write(`Pelu local service: ${origin}\n`);
process.stdout.write(`  web app:   ${origin}/\n  data:      ${dataDir}\n`);

const stop = () => {
  void service.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
