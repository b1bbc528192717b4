/**
 * A point where one piece of work waits until the test lets it go, so a test can make something
 * happen at an exact moment of another request instead of hoping for a timing.
 */
export class Gate {
  private arrived!: () => void;
  private opened!: () => void;
  /** Settles once the work has reached the gate. */
  readonly reached = new Promise<void>((resolve) => (this.arrived = resolve));
  private readonly open = new Promise<void>((resolve) => (this.opened = resolve));

  /** Called by the held work: waits at the gate. */
  async pass(): Promise<void> {
    this.arrived();
    await this.open;
  }

  release(): void {
    this.opened();
  }
}
