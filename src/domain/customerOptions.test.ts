/*
 * Checks the customer picker's search, its cap on results, and the turning of a lead into an
 * option. Three options with overlapping names, sites and numbers show which field made a match.
 */
import { matchOptions, optionFromLead, type VisitCustomerOption } from './customerOptions';

const option = (id: number, name: string, mobile: string, siteName = ''): VisitCustomerOption => ({
  id,
  leadCode: `LD-${id}`,
  name,
  mobile,
  siteName,
  siteAddress: '',
  grade: '',
  quantity: '',
  priority: 'medium',
});

/**
 * The third name contains 9822 while its mobile doesn't, so a search for those digits has to look
 * at names too.
 */
const OPTIONS = [
  option(1, 'Sai Developers', '+91 98220-33344', 'Sai Heights'),
  option(2, 'Om Plaza Builders', '9822011122', 'Om Plaza'),
  option(3, 'Mauli Infra 9822', '9876500000'),
];

describe('the customer search', () => {
  // '98220 333' becomes 98220333, found in 919822033344 once the stored number has lost its
  // punctuation.
  it.each([
    ['an empty search gives the list', '', [1, 2, 3]],
    ['a name ignores case', 'om PLAZA', [2]],
    ['a site name', 'heights', [1]],
    ['a mobile typed in groups matches on digits on both sides', '98220 333', [1]],
    ['letters with digits match every mobile holding those digits', 'mauli 98765', [3]],
    ['digits alone match mobiles and names that hold them', '9822', [1, 2, 3]],
  ])('%s', (_name, search, ids) => {
    expect(matchOptions(OPTIONS, search).map((o) => o.id)).toEqual(ids);
  });

  it('shows at most 8', () => {
    const many = Array.from({ length: 12 }, (_, n) => option(n + 1, `Customer ${n}`, ''));
    expect(matchOptions(many, '')).toHaveLength(8);
  });

  // The first lead has no priority, the second no customer; both must still give complete options.
  it('a lead without quantity gives empty text, without priority "medium"; trailing zeros go', () => {
    expect(optionFromLead({ id: 4, customer: { name: 'A' }, quantity: null })).toMatchObject({ quantity: '', priority: 'medium' });
    expect(optionFromLead({ id: 5, quantity: '12.50', priority: 'high' })).toMatchObject({ quantity: '12.5', priority: 'high', name: '' });
  });
});
