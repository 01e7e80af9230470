// expo-network's native module does not exist under Jest: no network changes unless a test sends them.
export const addNetworkStateListener = jest.fn(() => ({ remove: jest.fn() }));
