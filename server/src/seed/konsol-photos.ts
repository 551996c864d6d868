/*
 * Draws a demo photo as SVG text and has sharp turn it into a JPEG buffer. A small number
 * generator seeded from `variant` supplies the random-looking values, so the same variant gives
 * the same drawing.
 */
import sharp from 'sharp';

/**
 * A field photo for a demo report, drawn here: a leaf on soil with the spots or bites of a pest.
 * `variant` changes the leaf's angle, the spots and the light, so no two look alike.
 */
export function drawLeafPhoto(variant: number): Promise<Buffer> {
  // Variant 0 starts at 17, and its first draw is 17 * 48271 = 820607, or about 0.0004 after the
  // division. The products stay below 2^53, so the arithmetic is exact.
  let state = variant * 7919 + 17;
  const next = () => {
    state = (state * 48_271) % 2_147_483_647;
    return state / 2_147_483_647;
  };
  // Ranges from -30 to 30 degrees; variant 0 gives -30. The draws share one state, so adding or
  // moving a next() call changes the values after it.
  const angle = Math.round(next() * 60 - 30);
  // Needs a whole variant from 0 up, since a negative remainder would index outside the four
  // colours.
  const green = ['#3f7d32', '#4c8c3a', '#2f6b2a', '#5a9440'][variant % 4];
  // Gives 5 to 13 spots. Centres lie within x 200 to 440 and y 190 to 290, around the leaf's
  // middle, and the clip path cuts off what crosses its edge.
  const spots = Array.from({ length: 5 + Math.floor(next() * 9) }, () => {
    const x = 200 + next() * 240;
    const y = 190 + next() * 100;
    const r = 6 + next() * 16;
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="#7a5a1e" opacity="0.85"/><circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(r * 0.45).toFixed(0)}" fill="#3d2a0c"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<defs><linearGradient id="tanah" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8a6d4b"/><stop offset="1" stop-color="#5e4630"/></linearGradient>
<clipPath id="helai"><path d="M90 240 C190 110 450 110 560 240 C450 370 190 370 90 240 Z"/></clipPath>
<linearGradient id="daun" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${green}"/><stop offset="1" stop-color="#24521f"/></linearGradient></defs>
<rect width="640" height="480" fill="url(#tanah)"/>
<g transform="rotate(${angle} 320 240)">
<path d="M90 240 C190 110 450 110 560 240 C450 370 190 370 90 240 Z" fill="url(#daun)"/>
<g clip-path="url(#helai)">
<path d="M90 240 L560 240" stroke="#cfe3b0" stroke-width="5" fill="none"/>
${[150, 230, 310, 390, 470].map((x) => `<path d="M${x} 240 Q${x + 30} ${200 - (x % 3) * 5} ${x + 60} 170" stroke="#cfe3b0" stroke-width="2.5" fill="none"/><path d="M${x} 240 Q${x + 30} ${280 + (x % 3) * 5} ${x + 60} 310" stroke="#cfe3b0" stroke-width="2.5" fill="none"/>`).join('')}
${spots}
</g>
</g>
<rect width="640" height="480" fill="#fff8e0" opacity="${(next() * 0.12).toFixed(2)}"/>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 78 }).toBuffer();
}
