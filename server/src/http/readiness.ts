/** One condition of being ready to take traffic: true when it holds. */
export type ReadinessCheck = () => boolean | Promise<boolean>;

/**
 * Whether this instance should be sent traffic: not while it is stopping, nor while one of its checks fails
 * (each part that the instance cannot serve without adds one: the database, the Redis subscription).
 */
export class Readiness {
  /** Set when the instance begins to stop; from then on it is not ready, whatever the checks say. */
  stopping = false;
  private readonly checks = new Map<string, ReadinessCheck>();

  /** Adds (or replaces) the check of that name. */
  add(name: string, check: ReadinessCheck): void {
    this.checks.set(name, check);
  }

  /** The names of what fails now: `stopping`, then the checks that do not hold (a check that throws fails). */
  async failing(): Promise<string[]> {
    const names = [...this.checks.keys()];
    const held = await Promise.all([...this.checks.values()].map(async (check) => Boolean(await Promise.resolve().then(check).catch(() => false))));
    return [...(this.stopping ? ['stopping'] : []), ...names.filter((_, i) => !held[i])];
  }
}
