// Map-backed storage for tests on Node and in happy-dom: the part of the page's `Storage` that
// page code uses, without the DOM's type so every runtime's tests can take it.

export type MemoryStorage = {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
};

export function createMemoryStorage(entries: Record<string, string> = {}): MemoryStorage {
  const values = new Map<string, string>(Object.entries(entries));
  return {
    get length() {
      return values.size;
    },
    key: (index: number) => [...values.keys()][index] ?? null,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, String(value)),
    removeItem: (key: string) => void values.delete(key),
    clear: () => values.clear(),
  };
}
