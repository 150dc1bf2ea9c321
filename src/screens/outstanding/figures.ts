// The figures a collection against an open invoice is measured against, as numbers.
import type { BalanceFigures } from '../../domain/routeParams';
import { readOptionalNumber } from '../../domain/numbers';

const numberOf = (value: unknown): number | undefined => {
  const n = readOptionalNumber(value);
  return Number.isFinite(n) ? n : undefined;
};

export function balanceOf(row: {
  total?: unknown;
  paid?: unknown;
  outstanding?: unknown;
  pendingVerification?: unknown;
  collectable?: unknown;
}): BalanceFigures {
  return {
    total: numberOf(row.total),
    paid: numberOf(row.paid),
    outstanding: numberOf(row.outstanding),
    pendingVerification: numberOf(row.pendingVerification),
    collectable: numberOf(row.collectable),
  };
}
