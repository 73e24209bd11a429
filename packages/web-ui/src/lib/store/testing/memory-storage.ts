/** A `Storage` over a map, for page code that takes its storage from outside. */
export function memoryStorage(entries: Record<string, string> = {}): Storage {
  const values = new Map<string, string>(Object.entries(entries));
  return {
    get length() {
      return values.size;
    },
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}
