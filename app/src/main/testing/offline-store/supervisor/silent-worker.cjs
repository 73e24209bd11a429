// A store worker that takes every request and never answers.
process.on("message", () => {});
