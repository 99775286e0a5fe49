/**
 * The fakes' side of code that comes on demand: every load settles on a later turn of the event
 * loop, never in the call itself, and while held it waits until let go, as over a slow network.
 */
export interface LoadGate {
  readonly loads: number;
  /** Holds the loads from now on; the function it gives lets them go. */
  hold(): () => void;
  /** A load that gives `value` once the gate is open. */
  pass<T>(value: T): Promise<T>;
}

export function createLoadGate(): LoadGate {
  let loads = 0;
  let open: Promise<void> = Promise.resolve();
  return {
    get loads() {
      return loads;
    },
    hold() {
      let release = () => {};
      open = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
    async pass(value) {
      loads++;
      await open;
      await new Promise((resolve) => setTimeout(resolve, 0));
      return value;
    },
  };
}
