/** Milliseconds since the epoch; injected where time decides an outcome so tests need not sleep. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
