// Path patterns used by fault switches and route modules: "*" matches any run of characters, and an
// optional method may go first ("POST /auth/refresh", "/notifications*", "GET /invoices/*/pdf").

export function pathMatches(pattern: string, method: string, path: string): boolean {
  const spaced = /^([A-Za-z]+)\s+(\/.*)$/.exec(pattern.trim());
  const wantMethod = spaced ? spaced[1].toUpperCase() : null;
  const glob = spaced ? spaced[2] : pattern.trim();
  if (wantMethod && wantMethod !== method.toUpperCase()) return false;
  const source = glob
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${source}$`).test(path);
}

export function anyPathMatches(patterns: readonly string[], method: string, path: string): boolean {
  return patterns.some((p) => pathMatches(p, method, path));
}
