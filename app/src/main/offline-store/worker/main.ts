// The store worker process: it owns every open store file of one server and serves the main
// process's requests over its parent port. It sends nothing before its first answer.
import { createWorkerLoop } from "./loop";
import { connectParentPort } from "./parent-port";
import { encodeWorkerAnswer } from "./protocol";

const port = connectParentPort();
const loop = createWorkerLoop({
  post: (response) => port.postMessage(encodeWorkerAnswer(response)),
  answersAsText: true,
});
// Listening in the first turn: nothing the main process posted early is missed.
port.onMessage((message) => loop.receive(message));
port.onDisconnect(() => {
  loop.closeAll();
  process.exit(0);
});
