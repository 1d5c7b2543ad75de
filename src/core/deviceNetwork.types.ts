/** The device's own idea of its network: whether it has a connection at all. */
export interface DeviceNetwork {
  /** Calls `onChange` with the current state soon after, and on every change; returns the detach handle. */
  watch(onChange: (connected: boolean) => void): () => void;
}
