// Helpers shared by the tests of the live engine and its screens.
import type { ChannelArguments, MethodChannel } from './ports/method_channel';
import type { Random } from './random';

export interface ChannelCall {
  method: string;
  args: ChannelArguments | undefined;
}

/** Records every call; `fail` makes the next calls of a method reject with that error. */
export class RecordingChannel implements MethodChannel {
  readonly name = 'test/live_tracker';
  readonly calls: ChannelCall[] = [];
  private readonly _failures = new Map<
    string,
    { error: Error; when: (args?: ChannelArguments) => boolean }
  >();

  /** Calls of `method` (those that `when` picks) reject with `error` from now on. */
  fail(method: string, error: Error, when: (args?: ChannelArguments) => boolean = () => true): void {
    this._failures.set(method, { error, when });
  }

  async invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    this.calls.push({ method, args });
    const failure = this._failures.get(method);
    if (failure?.when(args)) throw failure.error;
    return undefined;
  }

  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

/** Never draws an event: every double is 0.99. */
export class QuietRandom implements Random {
  nextDouble(): number {
    return 0.99;
  }
  nextInt(): number {
    return 0;
  }
  nextBool(): boolean {
    return true;
  }
}
