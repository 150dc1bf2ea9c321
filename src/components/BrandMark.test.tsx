import { renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { BrandMark, BrandWordmark } from './BrandMark';
import { BRAND_INK, BRAND_YELLOW, MARK, WORDMARK } from './brandArtwork';

// What is not tested: how the artwork looks (checked by eye in a browser).

describe('brand artwork', () => {
  it('keeps the wordmark aspect equal to its view box width over height', () => {
    const [, , width, height] = WORDMARK.viewBox.split(' ').map(Number);
    expect(WORDMARK.aspect).toBeCloseTo(width / height, 4);
  });

  it('draws the mark as four closed outlines', () => {
    expect(MARK.d.match(/M/g)).toHaveLength(4);
    expect(MARK.d.match(/Z/g)).toHaveLength(4);
  });
});

describe('BrandMark', () => {
  it('is read out as the product name and uses the default colours', async () => {
    const view = await renderAsync(<BrandMark />);
    expect(screen.getByLabelText('Vantrel')).toBeTruthy();
    const path = view.UNSAFE_getByProps({ d: MARK.d });
    expect(path.props.fill).toBe(BRAND_INK);
    expect(path.props.fillRule).toBe('evenodd');
    expect(view.UNSAFE_getByProps({ x: MARK.square.x, y: MARK.square.y }).props.fill).toBe(BRAND_YELLOW);
  });

  it('takes the given size and colours', async () => {
    const view = await renderAsync(<BrandMark size={84} ink="#303033" square="#ffffff" />);
    expect(view.UNSAFE_getByProps({ d: MARK.d }).props.fill).toBe('#303033');
    expect(view.UNSAFE_getByProps({ x: MARK.square.x, y: MARK.square.y }).props.fill).toBe('#ffffff');
    expect(view.UNSAFE_getByProps({ viewBox: MARK.viewBox }).props.width).toBe(84);
  });
});

describe('BrandWordmark', () => {
  it('spells the product name with the vector word and the text part together', async () => {
    const view = await renderAsync(<BrandWordmark height={20} ink="#111111" numeralColor="#222222" />);
    expect(screen.getByLabelText('Vantrel')).toBeTruthy();
    const svg = view.UNSAFE_getByProps({ viewBox: WORDMARK.viewBox });
    expect(svg.props.width).toBeCloseTo(137.812, 2);
    expect(svg.props.height).toBe(20);
    expect(view.UNSAFE_getByProps({ d: WORDMARK.d }).props.fill).toBe('#111111');
    const rest = view.UNSAFE_getByType(Text);
    expect(StyleSheet.flatten(rest.props.style)).toMatchObject({ fontSize: 21, color: '#222222', fontWeight: '800' });
    expect(`VANTR${rest.props.children}`.toLowerCase()).toBe('vantrel');
  });
});
