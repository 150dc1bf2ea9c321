import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { BRAND_INK, BRAND_YELLOW, MARK, PRODUCT_NAME, WORDMARK } from './brandArtwork';
import type { BrandMarkProps, BrandWordmarkProps } from './BrandMark.types';

export type { BrandMarkProps, BrandWordmarkProps } from './BrandMark.types';

export function BrandMark({ size = 48, ink = BRAND_INK, square = BRAND_YELLOW }: BrandMarkProps) {
  const { x, y, w, h } = MARK.square;
  return (
    // The label sits on a wrapping view: the web build hands unknown Svg props to the DOM as attributes.
    <View accessible accessibilityRole="image" accessibilityLabel={PRODUCT_NAME} style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox={MARK.viewBox}>
        <Path d={MARK.d} fill={ink} fillRule="evenodd" />
        <Rect x={x} y={y} width={w} height={h} fill={square} />
      </Svg>
    </View>
  );
}

/** The product name as one vector word, `height` high and `height` × its aspect wide, in one ink. */
export function BrandWordmark({ height = 16, ink = BRAND_INK }: BrandWordmarkProps) {
  return (
    <View style={styles.row} accessible accessibilityRole="image" accessibilityLabel={PRODUCT_NAME}>
      <Svg width={height * WORDMARK.aspect} height={height} viewBox={WORDMARK.viewBox}>
        <Path d={WORDMARK.d} fill={ink} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
