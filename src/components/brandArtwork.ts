// Vector artwork of the logo. Read only by BrandMark and BrandWordmark; screens use those components.

export const BRAND_YELLOW = '#FEE206';
export const BRAND_INK = '#434242';

/**
 * Two nested pointed arches on one base line (y 178), drawn even-odd: four closed outlines make the outer
 * band, the space between, the inner band and its opening. The square stands in the inner opening, one unit
 * above the base line.
 */
export const MARK = {
  viewBox: '28 33 164 148',
  d:
    'M32 178L101.8 50Q110 33 118.2 50L188 178Z' +
    'M60 178L103.6 98Q110 86 116.4 98L160 178Z' +
    'M74 178L104.5 122Q110 111 115.5 122L146 178Z' +
    'M90 178L105.3 150Q110 140 114.7 150L130 178Z',
  square: { x: 102, y: 164, w: 16, h: 13 },
} as const;

/**
 * The whole product name, "VANTREL", as letter outlines in one path (nonzero fill: the counters of A and R
 * wind the other way), so the word is drawn as one piece in one ink.
 */
export const WORDMARK = {
  viewBox: '182 486 2396 256',
  d:
    'M182 486L244 486L332 680L420 486L482 486L362 742L302 742Z' +
    'M548 742L668 486L728 486L848 742L786 742L757 680L639 680L610 742Z' +
    'M661.6 632L734.4 632L698 554Z' +
    'M914 742L914 486L974 486L1154 650L1154 486L1214 486L1214 742L1154 742L974 578L974 742Z' +
    'M1280 486L1580 486L1580 542L1458 542L1458 742L1402 742L1402 542L1280 542Z' +
    'M1646 742V486H1846C1906 486 1941 520 1941 575C1941 625 1911 655 1871 662L1946 742H1878L1808 666H1702V742Z' +
    'M1702 540V612H1841C1871 612 1886 598 1886 576C1886 554 1871 540 1841 540Z' +
    'M2012 486H2272V542H2072V586H2232V642H2072V686H2272V742H2012Z' +
    'M2338 486H2398V686H2578V742H2338Z',
  aspect: 9.3594,
} as const;

export const PRODUCT_NAME = 'Vantrel';
