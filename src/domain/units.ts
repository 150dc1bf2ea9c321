// Units of quantity on order and quotation lines, the spellings that mean them, and the product
// search of the item picker.

export const UNIT_OPTIONS = [
  { value: 'cum', label: 'Cum' },
  { value: 'number', label: 'Number' },
  { value: 'unit', label: 'Unit' },
] as const;
export type Unit = (typeof UNIT_OPTIONS)[number]['value'];

/** Spellings (lower case, without blanks or full stops) that mean a unit. */
export const UNIT_ALIASES: Readonly<Record<string, Unit>> = {
  cum: 'cum',
  cbm: 'cum',
  m3: 'cum',
  'm³': 'cum',
  number: 'number',
  nos: 'number',
  no: 'number',
  pcs: 'number',
  pieces: 'number',
  unit: 'unit',
  units: 'unit',
};

/** A product as the server lists it; the picker and the line forms read these fields. */
export interface Product {
  id: number | string;
  name?: string | null;
  code?: string | null;
  categoryPath?: string | null;
  concreteGrade?: string | null;
  unit?: string | null;
  status?: string | null;
  basePrice?: number | string | null;
  taxPercent?: number | string | null;
  [field: string]: unknown;
}

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function normaliseUnit(unit: unknown): Unit | null {
  const key = asText(unit).trim().toLowerCase().replace(/[\s.]/g, '');
  return Object.prototype.hasOwnProperty.call(UNIT_ALIASES, key) ? UNIT_ALIASES[key] : null;
}

/** "Cum", "Number" or "Unit"; another unit as written; nothing as an empty text. */
export function unitLabel(unit: unknown): string {
  const value = normaliseUnit(unit);
  if (value) return UNIT_OPTIONS.find((option) => option.value === value)?.label ?? value;
  return asText(unit);
}

export function defaultUnit(product?: Pick<Product, 'unit'> | null): Unit {
  return normaliseUnit(product?.unit) ?? 'cum';
}

/** Active products whose name, code, category or grade holds the query, in list order. */
/** The fields the search reads; any product-like record will do. */
export type SearchableItem = Pick<Product, 'name' | 'code' | 'categoryPath' | 'concreteGrade' | 'status'>;

export function searchItems<P extends SearchableItem>(products: readonly P[] | null | undefined, query?: string | null): P[] {
  const needle = asText(query).trim().toLowerCase();
  const active = (products ?? []).filter((product) => product && product.status !== 'inactive');
  if (!needle) return active;
  return active.filter((product) =>
    [product.name, product.code, product.categoryPath, product.concreteGrade].some((field) =>
      asText(field).toLowerCase().includes(needle),
    ),
  );
}
