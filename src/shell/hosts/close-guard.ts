/**
 * The question a window asks before it closes. One question at a time: an attempt made while
 * an answer is pending is no new question.
 */
export class CloseGuard {
  private guard: () => Promise<boolean> = () => Promise.resolve(true);
  private asking = false;

  set(guard: () => Promise<boolean>): void {
    this.guard = guard;
  }

  /** The guard's answer; false, without asking, while another answer is pending. */
  async ask(): Promise<boolean> {
    if (this.asking) return false;
    this.asking = true;
    try {
      return await this.guard();
    } finally {
      this.asking = false;
    }
  }
}
