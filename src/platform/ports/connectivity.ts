/** The kind of connection the platform reports; `none` is the only one without a network. */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other';

export interface ConnectivityWatch {
  cancel(): void;
}

/** The platform's connectivity status with change notifications. */
export interface Connectivity {
  current(): Promise<ConnectionKind>;
  /** Reports each change of the connection kind, in order. */
  watch(onChange: (kind: ConnectionKind) => void): ConnectivityWatch;
}
