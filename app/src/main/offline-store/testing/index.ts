// What the store's tests in its other folders use: a real temp folder and SQLite store per test.
export * from "./test-store";
