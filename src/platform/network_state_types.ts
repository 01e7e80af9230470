/** The device's network, as far as the live stream cares. */
export type NetworkState = {
  /** Calls `listener` each time the device is online again after it was not. Returns the unsubscribe. */
  onBack(listener: () => void): () => void;
};
