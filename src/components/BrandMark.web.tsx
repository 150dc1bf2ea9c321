// The logo in the browser build: the same artwork as BrandMark.tsx, drawn as the page's own SVG elements.
// The phone draws it through a vector library; the browser needs none, and the sign-in screen, which shows
// the logo, is then spared that library's script.
import { StyleSheet, View } from 'react-native';

import { BRAND_INK, BRAND_YELLOW, MARK, PRODUCT_NAME, WORDMARK } from './brandArtwork';
import type { BrandMarkProps, BrandWordmarkProps } from './BrandMark.types';

export type { BrandMarkProps, BrandWordmarkProps } from './BrandMark.types';

export function BrandMark({ size = 48, ink = BRAND_INK, square = BRAND_YELLOW }: BrandMarkProps) {
  const { x, y, w, h } = MARK.square;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={PRODUCT_NAME} style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox={MARK.viewBox}>
        <path d={MARK.d} fill={ink} fillRule="evenodd" />
        <rect x={x} y={y} width={w} height={h} fill={square} />
      </svg>
    </View>
  );
}

/** The product name as one vector word, `height` high and `height` × its aspect wide, in one ink. */
export function BrandWordmark({ height = 16, ink = BRAND_INK }: BrandWordmarkProps) {
  return (
    <View style={styles.row} accessible accessibilityRole="image" accessibilityLabel={PRODUCT_NAME}>
      <svg width={height * WORDMARK.aspect} height={height} viewBox={WORDMARK.viewBox}>
        <path d={WORDMARK.d} fill={ink} />
      </svg>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
