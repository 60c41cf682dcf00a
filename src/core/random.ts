/** The app's source of randomness; injected so tests can script every draw. */
export interface Random {
  /** Uniform in [0, 1). */
  nextDouble(): number;
  /** Uniform integer in [0, max). */
  nextInt(max: number): number;
  nextBool(): boolean;
}

function checkMax(max: number): void {
  if (!Number.isInteger(max) || max <= 0)
    throw new RangeError(`nextInt needs a positive whole bound, got ${max}`);
}

export class MathRandom implements Random {
  nextDouble(): number {
    return Math.random();
  }

  nextInt(max: number): number {
    checkMax(max);
    return Math.floor(Math.random() * max);
  }

  nextBool(): boolean {
    return Math.random() < 0.5;
  }
}

export const defaultRandom: Random = new MathRandom();

/** Deterministic generator (mulberry32) for benchmarks, demos and reproducible e2e runs. */
export class SeededRandom implements Random {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  nextDouble(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(max: number): number {
    checkMax(max);
    return Math.floor(this.nextDouble() * max);
  }

  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }
}

export type ScriptedDraw = number | boolean;

/**
 * Replays a fixed list of draws in order. A number answers `nextDouble` or `nextInt`
 * (it must then be a whole number below the bound), a boolean answers `nextBool`.
 * Once the script runs out it defers to `fallback`, or throws when there is none,
 * so a test notices a draw it did not expect.
 */
export class ScriptedRandom implements Random {
  private readonly _draws: ScriptedDraw[];
  private _position = 0;
  /** Every call made, in order, for assertions on the order of draws. */
  readonly calls: string[] = [];

  constructor(
    draws: readonly ScriptedDraw[] = [],
    private readonly _fallback?: Random,
  ) {
    this._draws = [...draws];
  }

  get remaining(): number {
    return this._draws.length - this._position;
  }

  push(...draws: ScriptedDraw[]): void {
    this._draws.push(...draws);
  }

  private _next(kind: string): ScriptedDraw | undefined {
    this.calls.push(kind);
    if (this._position < this._draws.length) return this._draws[this._position++];
    if (this._fallback) return undefined;
    throw new Error(`ScriptedRandom ran out of draws at call ${this.calls.length} (${kind})`);
  }

  nextDouble(): number {
    const v = this._next('double');
    if (v === undefined) return this._fallback!.nextDouble();
    if (typeof v !== 'number' || v < 0 || v >= 1) {
      throw new Error(`ScriptedRandom: draw ${this._position} is ${String(v)}, not a double in [0, 1)`);
    }
    return v;
  }

  nextInt(max: number): number {
    checkMax(max);
    const v = this._next(`int(${max})`);
    if (v === undefined) return this._fallback!.nextInt(max);
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v >= max) {
      throw new Error(
        `ScriptedRandom: draw ${this._position} is ${String(v)}, not an integer in [0, ${max})`,
      );
    }
    return v;
  }

  nextBool(): boolean {
    const v = this._next('bool');
    if (v === undefined) return this._fallback!.nextBool();
    if (typeof v !== 'boolean')
      throw new Error(`ScriptedRandom: draw ${this._position} is ${String(v)}, not a boolean`);
    return v;
  }
}

/**
 * A Poisson count by Knuth's method: multiply uniform draws until the product is at or below
 * `limit`, which is e^-mean (worked out once by callers that draw the same mean many times).
 */
export function poissonBelow(limit: number, random: Random): number {
  let k = 0;
  let p = 1.0;
  do {
    k++;
    p *= random.nextDouble();
  } while (p > limit);
  return k - 1;
}

/** A Poisson count of the given mean. */
export function poissonRandom(mean: number, random: Random): number {
  return poissonBelow(Math.exp(-mean), random);
}
