// The stand-in's record ids: one counter per kind of record, kept in the server's state so that a reset
// starts every kind afresh at 1.

export function nextId(state: { lastIds: Record<string, number> }, kind: string): number {
  const id = (state.lastIds[kind] ?? 0) + 1;
  state.lastIds[kind] = id;
  return id;
}
