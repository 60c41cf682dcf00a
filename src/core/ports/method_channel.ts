// A named channel to native code, as the services see it; the Capacitor plugin implements it.

/** Argument maps of channel calls: text keys to texts and integers. */
export type ChannelArguments = Record<string, string | number>;

/** A failure reported by the other side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** A named channel to native code. */
export interface MethodChannel {
  readonly name: string;
  /** Rejects with a PlatformException when the other side fails the call. */
  invokeMethod(method: string, args?: ChannelArguments): Promise<unknown>;
}
