/** A function that does its work on the first call only: a host quits once. */
export function runOnce(work: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    work();
  };
}
