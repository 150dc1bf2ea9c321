// What both builds' logo components take.

export interface BrandMarkProps {
  size?: number;
  ink?: string;
  square?: string;
}

export interface BrandWordmarkProps {
  height?: number;
  ink?: string;
  /** Kept for callers written before the name was drawn whole: the wordmark is one piece in `ink`. */
  numeralColor?: string;
}
