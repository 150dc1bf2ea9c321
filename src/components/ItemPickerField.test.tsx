/*
 * Exercises the item field together with its search sheet: the label of the chosen product, the
 * search, the limit on rows and the closing of the sheet. Field and sheet are in the same rendered
 * tree, so a product's name can occur twice, and several checks count or index these matches.
 * `value` is fixed by each test, so choosing a row is seen through `onChange` and not in the
 * field.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Product } from '../domain/units';
import { colors } from './colors';
import { ItemPickerField } from './ItemPickerField';

/**
 * Three kinds of product: a complete one, one with neither category, grade nor status, and an
 * inactive one.
 */
const PRODUCTS: Product[] = [
  { id: 12, name: 'RMC M25', code: 'RM25', categoryPath: 'Concrete / Standard', concreteGrade: 'M25', status: 'active' },
  { id: 13, name: 'Pump hire', code: 'PMP', categoryPath: null, concreteGrade: null },
  { id: 14, name: 'Old mix', code: 'OLD', categoryPath: 'Concrete / Legacy', concreteGrade: 'M40', status: 'inactive' },
];

/**
 * Numbers the products from 1, so 'Product 100' is the hundredth row and 'Product 101' the first
 * one past the limit.
 */
const catalogue = (n: number): Product[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Product ${i + 1}`, code: `P${i + 1}`, status: 'active' }));

/**
 * Matches the start of the accessibility label, which goes on with the chosen name or the prompt,
 * so it works in both cases.
 */
const openSheet = () => fireEventAsync.press(screen.getByRole('button', { name: /^Item:/ }));
const search = (text: string) => fireEventAsync.changeText(screen.getByLabelText('Search items'), text);

describe('ItemPickerField', () => {
  it('shows the chosen product when its id arrives as text', async () => {
    await renderAsync(<ItemPickerField items={PRODUCTS} value="12" onChange={jest.fn()} />);
    expect(screen.getByText('RMC M25')).toBeTruthy();
    expect(screen.getByText('Concrete / Standard')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Item: RMC M25' })).toBeTruthy();
  });

  it.each([undefined, null, '', 99])('without a matching value %p it prompts for a choice', async (value) => {
    // The only product has id 0 because null and '' both turn into 0 as numbers; a plain numeric
    // comparison would wrongly show 'Zero' as chosen.
    await renderAsync(<ItemPickerField items={[{ id: 0, name: 'Zero' }]} value={value} onChange={jest.fn()} />);
    expect(screen.getByText('Search and choose an item…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Item: choose an item' })).toBeTruthy();
  });

  it('lists at most 100 products until the search narrows them', async () => {
    await renderAsync(<ItemPickerField items={catalogue(250)} onChange={jest.fn()} />);
    await openSheet();
    expect(screen.getByText('Product 100')).toBeTruthy();
    expect(screen.queryByText('Product 101')).toBeNull();
    // The text fits 'Product 25' and also 'Product 250', which was beyond the first 100 rows: the
    // search has to cover the whole catalogue and not just the rows listed.
    await search('product 25');
    expect(screen.getByText('Product 250')).toBeTruthy();
  });

  it('finds a product by grade whatever the letter case, never an inactive one, and chooses it', async () => {
    const onChange = jest.fn();
    await renderAsync(<ItemPickerField items={PRODUCTS} onChange={onChange} />);
    await openSheet();
    expect(screen.queryByText('Old mix')).toBeNull();
    await search('m25');
    expect(screen.queryByText('Pump hire')).toBeNull();
    expect(screen.getByText('Concrete / Standard · RM25')).toBeTruthy();
    // Nothing is chosen in this test, so the name occurs only in the list and the query finds
    // exactly one element.
    await fireEventAsync.press(screen.getByText('RMC M25'));
    expect(onChange).toHaveBeenCalledWith(12);
    expect(screen.queryByLabelText('Search items')).toBeNull();
  });

  it('keeps an inactive chosen product in the field but out of the list', async () => {
    await renderAsync(<ItemPickerField items={PRODUCTS} value={14} onChange={jest.fn()} />);
    expect(screen.getByText('Old mix')).toBeTruthy();
    await openSheet();
    // The one match is the field behind the sheet; a second would mean that the inactive product
    // is listed.
    expect(screen.getAllByText('Old mix')).toHaveLength(1);
  });

  it('highlights the chosen row', async () => {
    await renderAsync(<ItemPickerField items={PRODUCTS} value={13} onChange={jest.fn()} />);
    await openSheet();
    // The first match is the field itself, the second is the row in the sheet.
    const row = screen.getAllByText('Pump hire')[1];
    expect(StyleSheet.flatten(row.parent?.parent?.props.style).backgroundColor).toBe(colors.brandTint);
  });

  it('quotes the search text when nothing matches, and starts empty when reopened', async () => {
    const onChange = jest.fn();
    await renderAsync(<ItemPickerField items={PRODUCTS} onChange={onChange} />);
    await openSheet();
    await search('granite');
    expect(screen.getByText('No items match "granite".')).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Close' }));
    // Closing the sheet is not a choice, so the parent hears nothing.
    expect(onChange).not.toHaveBeenCalled();
    await openSheet();
    expect(screen.getByLabelText('Search items').props.value).toBe('');
  });

  it('shows empty quotes for an empty catalogue', async () => {
    await renderAsync(<ItemPickerField items={[]} onChange={jest.fn()} error="Choose an item" />);
    expect(screen.getByText('Choose an item')).toBeTruthy();
    await openSheet();
    expect(screen.getByText('No items match "".')).toBeTruthy();
  });
});
