/** A tab that dies at a chosen moment, for the tests of what survives it. */

/**
 * Stands in for the tab dying at the moment the paging index is stored: the database
 * worker is stopped within that very call, so nothing the client has not committed by
 * then can land any more.
 */
export function dieWhenTheIndexIsStored(): void {
  const workers: Worker[] = [];
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      workers.push(this);
    }
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    setItem.call(this, key, value);
    if (/_index_\d+$/.test(key) && value !== '0') for (const worker of workers) worker.terminate();
  };
}
