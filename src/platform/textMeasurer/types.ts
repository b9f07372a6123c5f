export interface TextStyle {
  /** wrapping width in layout units */
  width: number;
  fontSize: number;
  fontWeight: string;
}

export interface MeasuredText {
  /** number of lines the text takes when wrapped at the width */
  lineCount: number;
  /** character range [start, end) of each line, in order */
  lines: { start: number; end: number }[];
}

/** Wraps a text exactly as the browser will draw it. */
export interface TextMeasurer {
  measure(text: string, style: TextStyle): Promise<MeasuredText>;
}
