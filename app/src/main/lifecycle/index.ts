export { createDisposableStore, type DisposableStore } from "./disposable-store";
