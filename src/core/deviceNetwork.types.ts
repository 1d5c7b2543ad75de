/** The device's own idea of its network: whether it has a connection at all, and of which kind. */
export interface DeviceNetwork {
  /** Calls `onChange` with the current state soon after, and on every change; returns the detach handle. */
  watch(onChange: (connected: boolean) => void): () => void;
  /** True when the device's connection is mobile data; false when not, or when that cannot be told. */
  isCellular(): Promise<boolean>;
}
