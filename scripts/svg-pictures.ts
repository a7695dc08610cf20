/**
 * What the picture scripts share: the SVG frame of a drawing, the caption text, and writing drawings out
 * as PNG or JPEG (the extension of the path decides) with each script's own encoder settings.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp, { type PngOptions } from 'sharp';

export const LATIN = 'DejaVu Sans, sans-serif';
export const HAN = 'WenQuanYi Micro Hei, sans-serif';

export interface Drawing {
  /** Path under the script's output folder; `.jpg` writes a JPEG, anything else a PNG. */
  path: string;
  width: number;
  height: number;
  /** The drawing, in a viewBox of `box` (default: width x height). */
  body: string;
  box?: [number, number];
  /** Written without an alpha channel (an iOS app icon must have none). */
  opaque?: boolean;
}

export const svg = ({ width, height, body, box }: Omit<Drawing, 'path'>): string => {
  const [w, h] = box ?? [width, height];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
};

/** One centred line of text. */
export const caption = (
  x: number,
  y: number,
  size: number,
  colour: string,
  words: string,
  font = HAN,
  weight = 'bold',
) =>
  `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="middle">${words}</text>`;

export interface Encoding {
  jpeg: { quality: number; mozjpeg?: boolean };
  /** JPEG has no transparency: lay transparent parts over white rather than the encoder's black. */
  flattenJpeg: boolean;
  png: PngOptions;
}

export const encode = async (drawing: Drawing, encoding: Encoding): Promise<Buffer> => {
  const image = sharp(Buffer.from(svg(drawing)));
  if (drawing.opaque) image.removeAlpha();
  if (!drawing.path.endsWith('.jpg')) return image.png(encoding.png).toBuffer();
  return (encoding.flattenJpeg ? image.flatten({ background: '#ffffff' }) : image)
    .jpeg(encoding.jpeg)
    .toBuffer();
};

/** Writes every drawing under `root`, making folders as needed, and lists what it wrote. */
export const writeDrawings = async (root: string, drawings: Drawing[], encoding: Encoding): Promise<void> => {
  for (const drawing of drawings) {
    const file = join(root, drawing.path);
    mkdirSync(dirname(file), { recursive: true });
    const bytes = await encode(drawing, encoding);
    writeFileSync(file, bytes);
    console.log(`${drawing.path.padEnd(48)} ${drawing.width}x${drawing.height} ${bytes.length} bytes`);
  }
};
