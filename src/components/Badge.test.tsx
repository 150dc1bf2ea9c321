/*
 * Renders the badge in each of its colours and checks the styles that come out, then checks the
 * word capitaliser on its own. The colour tests share one helper that draws a badge, reads its
 * flattened pill and text styles and unmounts it, so one test can compare several looks in turn.
 * An unknown colour is compared with a rendered slate badge, not with literal values.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { contrastRatio, READABLE_CONTRAST } from '../testing/contrast';
import { Badge, capitaliseWords } from './Badge';

async function lookOf(color?: string | null) {
  const view = await renderAsync(<Badge color={color}>pending sync</Badge>);
  const pill = StyleSheet.flatten(view.UNSAFE_getByType(View).props.style);
  // Found by its capitalised form, so the lookup also fails if the badge stops passing its words
  // through capitaliseWords.
  const text = StyleSheet.flatten(screen.getByText('Pending Sync').props.style);
  await view.unmountAsync();
  return { background: pill.backgroundColor, text: text.color };
}

describe('Badge', () => {
  const COLORS = ['blue', 'green', 'amber', 'red', 'slate'] as const;

  it.each(COLORS)('%s keeps its words readable on its pill', async (color) => {
    const look = await lookOf(color);
    expect(contrastRatio(look.text, look.background)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
  });

  it('gives each colour a pill of its own, so statuses can be told apart at a glance', async () => {
    const pills: string[] = [];
    for (const color of COLORS) pills.push((await lookOf(color)).background);
    // A Set drops duplicates: two colours sharing one background would leave 4 entries against 5
    // colours.
    expect(new Set(pills).size).toBe(COLORS.length);
  });

  // "constructor" and "toString" are keys every object inherits: they must not be taken for colours.
  it.each([undefined, null, '', 'purple', 'Green', 'constructor', 'toString'])(
    'an unknown colour %p looks exactly like slate',
    async (color) => {
      expect(await lookOf(color)).toEqual(await lookOf('slate'));
    },
  );

  it('hugs its content instead of stretching across the row', async () => {
    const view = await renderAsync(<Badge>paid</Badge>);
    expect(StyleSheet.flatten(view.UNSAFE_getByType(View).props.style).alignSelf).toBe('flex-start');
  });
});

describe('capitaliseWords', () => {
  it.each([
    ['pending', 'Pending'],
    ['out for delivery', 'Out For Delivery'],
    ['  two  spaces', '  Two  Spaces'],
    ['already Capital', 'Already Capital'],
    ['', ''],
  ])('%p shows as %p', (input, shown) => {
    expect(capitaliseWords(input)).toBe(shown);
  });
});
