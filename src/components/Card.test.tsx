/*
 * Covers three small display components: the card's style override, the row's placeholder for
 * blank values, and the order and width of stat blocks. The boxes have no test ids, so the tests
 * find a text and climb to the element around it to read its style or contents.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from './Card';
import { Row } from './Row';
import { StatBlock } from './StatBlock';

describe('Card', () => {
  it('lets the given style win where it clashes', async () => {
    await renderAsync(
      <Card style={{ padding: 4, marginBottom: 12, borderRadius: 2 }}>
        <Text>inside</Text>
      </Card>,
    );
    // The first parent is still the Text component itself; the second is the box that carries the
    // card's style.
    const box = StyleSheet.flatten(screen.getByText('inside').parent?.parent?.props.style);
    // borderWidth was not overridden, so finding it as 1 shows that the given style is merged over
    // the card's own and does not replace it.
    expect(box).toMatchObject({ padding: 4, marginBottom: 12, borderRadius: 2, borderWidth: 1 });
  });
});

describe('Row', () => {
  // Blank strings count as missing but 0 is a real value, so a plain truthiness test in Row would
  // fail the fifth case.
  it.each([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['   ', '—'],
    [0, '0'],
    ['Sales Executive', 'Sales Executive'],
  ])('value %p shows as %p beside its label', async (value, shown) => {
    await renderAsync(<Row label="Role" value={value} />);
    expect(screen.getByText('Role')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('StatBlock', () => {
  it('shows the figure, a zero too, above its label', async () => {
    await renderAsync(<StatBlock label="Visits" value={0} />);
    const value = screen.getByText('0');
    const label = screen.getByText('Visits');
    const block = value.parent?.parent;
    // Matches come back in tree order, so this array also proves that the figure stands before its
    // label.
    expect(block?.findAllByType(Text).map((text: { props: { children: unknown } }) => text.props.children)).toEqual([0, 'Visits']);
    expect(label.parent?.parent).toBe(block);
  });

  it('shares a row equally with the blocks beside it', async () => {
    await renderAsync(
      <View style={{ flexDirection: 'row' }}>
        <StatBlock label="Visits" value={3} />
        <StatBlock label="Orders" value="12" />
      </View>,
    );
    const shares = ['3', '12'].map((figure) => StyleSheet.flatten(screen.getByText(figure).parent?.parent?.props.style).flex);
    // Equal flex values divide the row evenly, whatever the length of the figures.
    expect(shares).toEqual([1, 1]);
  });
});
