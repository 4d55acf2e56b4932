/** Handlers of one event, called in the order they were added. */
export class HandlerList<Args extends unknown[] = []> {
  private readonly handlers: Array<(...args: Args) => void> = [];

  add(handler: (...args: Args) => void): void {
    this.handlers.push(handler);
  }

  call(...args: Args): void {
    for (const handler of this.handlers) handler(...args);
  }
}
