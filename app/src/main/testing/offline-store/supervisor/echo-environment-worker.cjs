// A store worker that answers every request with the names of its environment and writes each
// request's id to its error output.
process.on("message", (request) => {
  process.stderr.write(`request ${request.id}\n`);
  process.send({ id: request.id, ok: true, value: Object.keys(process.env).sort() });
});
