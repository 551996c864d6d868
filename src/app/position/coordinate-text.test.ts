/*
 * Pins rounding to seven decimals, cut trailing zeros, no exponent form, and -1e-9 giving 0, not
 * -0.
 */
import { coordinateText } from './coordinate-text';

describe('coordinateText', () => {
  it.each([
    [109.3441, '109.3441'],
    [-0.0526, '-0.0526'],
    [1e-7, '0.0000001'],
    [-4.9e-7, '-0.0000005'],
    [109.35785213456789, '109.3578521'],
    [-1e-9, '0'],
    [0, '0'],
  ])('%s as %s', (degrees, text) => {
    expect(coordinateText(degrees)).toBe(text);
  });
});
