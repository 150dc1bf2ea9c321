import { renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Card } from './Card';
import { colors } from './colors';
import { Row } from './Row';
import { StatBlock } from './StatBlock';

describe('Card', () => {
  it('draws a bordered surface with padding 16 by default', async () => {
    await renderAsync(
      <Card>
        <Text>inside</Text>
      </Card>,
    );
    const box = StyleSheet.flatten(screen.getByText('inside').parent?.parent?.props.style);
    expect(box).toMatchObject({ backgroundColor: colors.surface, borderColor: colors.border, padding: 16 });
  });

  it('lets the given style win where it clashes', async () => {
    await renderAsync(
      <Card style={{ padding: 4, marginBottom: 12, borderRadius: 2 }}>
        <Text>inside</Text>
      </Card>,
    );
    const box = StyleSheet.flatten(screen.getByText('inside').parent?.parent?.props.style);
    expect(box).toMatchObject({ padding: 4, marginBottom: 12, borderRadius: 2, borderWidth: 1 });
  });
});

describe('Row', () => {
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

  it('shows the label muted', async () => {
    await renderAsync(<Row label="Phone" value="9876543210" />);
    expect(StyleSheet.flatten(screen.getByText('Phone').props.style).color).toBe(colors.textMuted);
  });
});

describe('StatBlock', () => {
  it('shows the value above its label and takes an equal share of the row', async () => {
    await renderAsync(<StatBlock label="Visits" value={0} />);
    const value = screen.getByText('0');
    expect(StyleSheet.flatten(value.props.style)).toMatchObject({ fontSize: 22, fontWeight: '800' });
    expect(StyleSheet.flatten(value.parent?.parent?.props.style).flex).toBe(1);
    expect(screen.getByText('Visits')).toBeTruthy();
  });
});
