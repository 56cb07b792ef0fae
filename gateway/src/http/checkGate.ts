// The password-check lanes and what the request context holds of the limits; apart from limits.ts,
// which reads the request context, so that the context does not import it back.

export interface GateOptions {
  /** Password checks of one client running at once. */
  perClient: number;
  /** A check expected to start later than this is refused at once. */
  maxWaitMs: number;
}

interface Lane {
  running: number;
  waiting: Array<() => void>;
}

/**
 * Password hashing is slow on purpose, and runs on a small thread pool shared by everyone: one
 * client gets a few checks at a time, so a burst from it queues behind itself and never in front
 * of another client's sign-in. This lives in memory; each process bounds its own share.
 */
export class CheckGate {
  private readonly lanes = new Map<string, Lane>();
  /** A running estimate of one check, for guessing a newcomer's wait. */
  private averageMs = 100;

  constructor(private readonly options: GateOptions) {}

  /** Runs `work` in the client's lane; undefined at once, without running it, when it would wait too long. */
  async run<T>(client: string, work: () => Promise<T>): Promise<T | undefined> {
    let lane = this.lanes.get(client);
    if (!lane) this.lanes.set(client, (lane = { running: 0, waiting: [] }));
    const { perClient, maxWaitMs } = this.options;
    if (lane.running >= perClient) {
      const rounds = Math.ceil((lane.waiting.length + 1) / perClient);
      if (rounds * this.averageMs > maxWaitMs) return undefined;
      // The finishing check hands its place over, so nobody arriving meanwhile slips in ahead.
      await new Promise<void>((resolve) => lane.waiting.push(resolve));
    } else {
      lane.running++;
    }
    const started = performance.now();
    try {
      return await work();
    } finally {
      this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - started);
      const next = lane.waiting.shift();
      if (next) next();
      else if (--lane.running === 0) this.lanes.delete(client);
    }
  }
}

export const DEFAULT_GATE: GateOptions = { perClient: 2, maxWaitMs: 1500 };

/** What the routes need of the limits beyond the store. */
export interface Limiter {
  secret: Buffer;
  gate: CheckGate;
}
