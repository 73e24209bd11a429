// What the store's tests in its other folders use: a real temp folder and SQLite store per test,
// and the in-process adapter over one runtime.
export * from "./test-store";
export * from "./sqlite-adapter";
