/**
 * Gathers the calls made within one turn of the event loop, up to `maxSize` of them, and hands their inputs
 * to `handle` together; each call gets its own output, or the batch's error. Requests that arrive together
 * are then answered with one statement per read instead of one per request: the more arrive at once, the
 * less each costs.
 */
export function turnBatch<In, Out>(
  handle: (inputs: In[]) => Promise<Out[]>,
  maxSize: number,
): (input: In) => Promise<Out> {
  let pending: Array<{ input: In; resolve: (output: Out) => void; reject: (error: unknown) => void }> = [];
  const flush = () => {
    // A batch that filled up went at once; the turn's end then finds the next one, or none.
    if (pending.length === 0) return;
    const taken = pending;
    pending = [];
    handle(taken.map((call) => call.input)).then(
      (outputs) => {
        for (const [index, call] of taken.entries()) call.resolve(outputs[index]!);
      },
      (error: unknown) => {
        for (const call of taken) call.reject(error);
      },
    );
  };
  return (input) =>
    new Promise<Out>((resolve, reject) => {
      pending.push({ input, resolve, reject });
      if (pending.length === maxSize) flush();
      else if (pending.length === 1) setImmediate(flush);
    });
}
