/** Runs `work` once the first screen is up and nothing more urgent waits; never throws into the caller. */
export type AfterFirstScreen = (work: () => void) => void;
