/**
 * Runs jobs one after another; a failed job does not stop the ones after it. Two prints at
 * once must not interleave their bytes on one printer, and two pictures compressed at once
 * would hold two decoded bitmaps.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
