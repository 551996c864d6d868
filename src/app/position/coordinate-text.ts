/**
 * A fix's degree as plain decimal text: at most seven decimals (about a centimetre), never the
 * exponent form that `String` gives near the equator (1e-7).
 */
export function coordinateText(degrees: number): string {
  const text = degrees
    .toFixed(7)
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

/** A typed coordinate with the decimal comma of Indonesian keyboards ("109,3441") gets a point. */
export function decimalPoint(text: string): string {
  return text.replace(/^(\s*[+-]?\d*),(\d+\s*)$/, '$1.$2');
}
