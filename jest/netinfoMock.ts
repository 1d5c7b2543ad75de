// Stands in for @react-native-community/netinfo: the tests switch the connection.
type Listener = (state: { isConnected: boolean }) => void;

const listeners = new Set<Listener>();
let connected = true;
let type = 'wifi';

const NetInfo = {
  configure: () => {},
  addEventListener: (listener: Listener) => {
    listeners.add(listener);
    listener({ isConnected: connected });
    return () => {
      listeners.delete(listener);
    };
  },
  fetch: async () => ({ isConnected: connected, type }),
  /** The kind of connection `fetch` reports; tests that change it set it back. */
  __setType: (value: string) => {
    type = value;
  },
  __setConnected: (value: boolean) => {
    connected = value;
    for (const l of [...listeners]) l({ isConnected: value });
  },
};

export default NetInfo;
