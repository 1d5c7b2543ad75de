// Stands in for @react-native-community/netinfo: the tests switch the connection.
type Listener = (state: { isConnected: boolean }) => void;

const listeners = new Set<Listener>();
let connected = true;

const NetInfo = {
  configure: () => {},
  addEventListener: (listener: Listener) => {
    listeners.add(listener);
    listener({ isConnected: connected });
    return () => {
      listeners.delete(listener);
    };
  },
  __setConnected: (value: boolean) => {
    connected = value;
    for (const l of [...listeners]) l({ isConnected: value });
  },
};

export default NetInfo;
