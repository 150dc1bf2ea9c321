/*
 * Checks the two permission questions as tables of user, slug and expected answer, with no mocks
 * or shared state. The `role` helper wraps plain slugs into the permission objects that `can`
 * reads, while the malformed and super admin users are written out by hand.
 */
import { can, canEditMixDesigns } from './permissions';

const role = (slug: string, ...permissions: string[]) => ({
  role: { slug, name: slug, permissions: permissions.map((p) => ({ slug: p })) },
});

describe('can', () => {
  it.each([
    ['super_admin without permissions', { role: { slug: 'super_admin' } }, 'orders:view', true],
    ['a role holding the permission', role('sales_executive', 'leads:view'), 'leads:view', true],
    ['a role without it', role('sales_executive', 'leads:view'), 'leads:create', false],
    ['no user', null, 'leads:view', false],
    ['no role', { role: null }, 'leads:view', false],
    ['no permissions list', { role: { slug: 'manager' } }, 'leads:view', false],
    ['a null entry in the list', { role: { slug: 'x', permissions: [null as never, { slug: 'a:b' }] } }, 'a:b', true],
  ])('%s', (_name, user, slug, expected) => {
    expect(can(user, slug)).toBe(expected);
  });
});

describe('canEditMixDesigns', () => {
  // The edit right takes two steps: "quotations:update" first, then either an editor role or
  // "mix_designs:update". So a marketing executive holding just "mix_designs:update" fails the
  // first step, and a manager holding just "quotations:update" fails the second.
  it.each([
    ['marketing executive with quotations:update', role('marketing_executive', 'quotations:update'), true],
    ['field expert with quotations:update', role('field_expert', 'quotations:update'), true],
    ['marketing executive without quotations:update', role('marketing_executive', 'mix_designs:update'), false],
    ['another role needs mix_designs:update', role('manager', 'quotations:update'), false],
    ['another role with both', role('manager', 'quotations:update', 'mix_designs:update'), true],
    ['super admin', { role: { slug: 'super_admin' } }, true],
  ])('%s', (_name, user, expected) => {
    expect(canEditMixDesigns(user)).toBe(expected);
  });
});
