/**
 * Runs a link's check so that two never overlap. The schedule's check is skipped while one runs;
 * a check asked for at a moment (sign-in, resume, the network back) runs once more after the
 * running one, which may have started before the moment changed what it would find.
 */
export class SingleCheck {
  private running: Promise<void> | undefined;
  private again = false;

  constructor(private readonly check: () => Promise<void>) {}

  /** The schedule's check: none while one runs. */
  start(): void {
    if (this.running === undefined) void this.run();
  }

  /** A check now, or once the running one has ended. */
  request(): Promise<void> {
    if (this.running !== undefined) {
      this.again = true;
      return this.running;
    }
    return this.run();
  }

  private run(): Promise<void> {
    this.running = (async () => {
      try {
        do {
          this.again = false;
          // A failed check is the link's own business; the next one runs as usual.
          await this.check().catch((error: unknown) =>
            console.debug(`link check failed: ${error instanceof Error ? error.message : 'error'}`),
          );
        } while (this.again);
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }
}
