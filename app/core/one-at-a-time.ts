/**
 * A task that runs once at a time: a call while it runs is dropped, not queued. For a button whose request
 * (and the reload after it) must not be started twice by a quick second tap.
 */
export class OneAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  async run(task: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await task();
    } finally {
      this.running = false;
    }
  }
}
