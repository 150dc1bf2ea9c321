/*
 * Checks the logo artwork as numbers first, then the components that draw it. Two small parsers
 * turn a path string and a view box string into edges, so the drawing can be compared with its
 * frame without rendering anything. The component tests find the SVG elements by the artwork
 * values they receive as props and read colours and sizes from there.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Path } from 'react-native-svg';

import { BrandMark, BrandWordmark } from './BrandMark';
import { BRAND_INK, BRAND_YELLOW, MARK, WORDMARK } from './brandArtwork';

// What is not tested: how the letters look (checked by eye in a browser).

/** The smallest box holding every point of a path of absolute M, L, H, V, C and Z commands. */
function boundsOf(d: string) {
  const xs: number[] = [];
  const ys: number[] = [];
  // Each match is one command letter with everything up to the next. For example "M1 2H5V7Z"
  // leaves 1 and 5 in xs and 2 and 7 in ys, while Z carries no numbers and adds nothing. Control
  // points of C count as well; a curve never leaves the hull of its control points, so the box can
  // be larger than the drawn shape but not smaller.
  for (const [, command, args] of d.matchAll(/([MLHVCZ])([^MLHVCZ]*)/g)) {
    const numbers = (args.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    // H and V move along one axis only, so their numbers must not go through the pairing below,
    // where even positions are x and odd ones y.
    if (command === 'H') xs.push(...numbers);
    else if (command === 'V') ys.push(...numbers);
    else numbers.forEach((value, index) => (index % 2 === 0 ? xs : ys).push(value));
  }
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}

function viewBoxOf(viewBox: string) {
  // The last two numbers are sizes, not edges: "2 3 10 20" ends at right 12 and bottom 23.
  const [left, top, width, height] = viewBox.split(' ').map(Number);
  return { left, top, right: left + width, bottom: top + height, width, height };
}

describe('brand artwork', () => {
  it('draws the mark inside its view box, so nothing of it is cut off', () => {
    const drawn = boundsOf(MARK.d);
    const box = viewBoxOf(MARK.viewBox);
    expect(drawn.left).toBeGreaterThanOrEqual(box.left);
    expect(drawn.right).toBeLessThanOrEqual(box.right);
    expect(drawn.top).toBeGreaterThanOrEqual(box.top);
    expect(drawn.bottom).toBeLessThanOrEqual(box.bottom);
  });

  it('draws the word from edge to edge of its view box: nothing cut off, no blank margin beside it', () => {
    const { left, right, top, bottom } = viewBoxOf(WORDMARK.viewBox);
    // Exact equality, where the mark above only has to lie within its box. Width and height are
    // left out because boundsOf does not return them.
    expect(boundsOf(WORDMARK.d)).toEqual({ left, right, top, bottom });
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
  it('draws the whole name as one piece in one ink, read out as the product name', async () => {
    // The two colours differ so that the fill check below proves numeralColor has no effect.
    const view = await renderAsync(<BrandWordmark height={20} ink="#111111" numeralColor="#222222" />);
    expect(screen.getByLabelText('Vantrel')).toBeTruthy();
    expect(view.UNSAFE_queryAllByType(Text)).toHaveLength(0);
    const paths = view.UNSAFE_getAllByType(Path);
    expect(paths).toHaveLength(1);
    expect(paths[0].props.fill).toBe('#111111');
  });

  it.each([
    [undefined, 16],
    [12, 12],
    [20, 20],
  ])('at height %p is that high and as wide as the word is long, unstretched', async (height, shown) => {
    const view = await renderAsync(<BrandWordmark height={height} />);
    const svg = view.UNSAFE_getByProps({ viewBox: WORDMARK.viewBox });
    const box = viewBoxOf(WORDMARK.viewBox);
    expect(svg.props.height).toBe(shown);
    // The component takes its width from WORDMARK.aspect, a figure kept apart from the view box.
    // Comparing the ratios ties the two together, so changing one without the other fails here.
    expect(svg.props.width / svg.props.height).toBeCloseTo(box.width / box.height, 3);
    expect(view.UNSAFE_getByType(Path).props.fill).toBe(BRAND_INK);
  });
});
