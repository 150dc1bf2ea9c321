// The browser has no background location task: nothing to define at load.
export {};
