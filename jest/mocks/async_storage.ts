// AsyncStorage's native module does not exist under Jest: an in-memory store, emptied
// before each test (jest/setup.ts). Tests put what a store might hold with `setItem`.
const items = new Map<string, string>();

const AsyncStorage = {
  getItem: async (key: string): Promise<string | null> => items.get(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => {
    items.set(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    items.delete(key);
  },
  clear: async (): Promise<void> => items.clear(),
};

export default AsyncStorage;
