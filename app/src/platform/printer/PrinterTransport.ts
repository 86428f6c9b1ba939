/** A link to one receipt printer that bytes can be written to. */
export interface PrinterTransport {
  /** Kept for the run; the remembered printer address names it. */
  readonly address: string;
  readonly name: string;
  readonly connected: boolean;
  /** Opens the link (again); resolves once bytes can be written. Rejects when it cannot. */
  connect(): Promise<void>;
  /**
   * Writes all of `bytes`, in order. Rejects with a `PrinterWriteError` when a write fails
   * or the link drops before the last byte has been handed to the printer.
   */
  write(bytes: Uint8Array): Promise<void>;
  disconnect(): Promise<void>;
}

/** A write that did not reach the printer whole. */
export class PrinterWriteError extends Error {
  override readonly name = 'PrinterWriteError';
  constructor(
    message: string,
    /** Bytes handed to the printer before it failed. */
    readonly sent: number,
    readonly reason: 'disconnected' | 'refused',
  ) {
    super(message);
  }
}
