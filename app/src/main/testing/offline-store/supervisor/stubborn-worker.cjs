// A store worker that never answers and does not go when asked to stop.
process.on("SIGTERM", () => {});
process.on("message", () => {});
