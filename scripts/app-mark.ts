/** The brand red and the app's mark, an ear of wheat, for the app's and the native package's pictures. */

export const RED = '#f62400';

export const stroke = (colour: string, width = 3) =>
  `stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
/** A stroke with nothing filled. */
export const line = (colour: string, width = 3) => `fill="none" ${stroke(colour, width)}`;

/** An ear of wheat, the mark of the app, in a 100 x 100 box. */
export const wheat = (colour: string) => {
  const grain = (cx: number, cy: number, turn: number) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="7" ry="13" transform="rotate(${turn} ${cx} ${cy})" fill="${colour}"/>`;
  return [
    `<path d="M50 92 V28" ${line(colour, 4)}/>`,
    grain(50, 18, 0),
    grain(41, 34, -32),
    grain(59, 34, 32),
    grain(41, 52, -32),
    grain(59, 52, 32),
    grain(41, 70, -32),
    grain(59, 70, 32),
  ].join('');
};
