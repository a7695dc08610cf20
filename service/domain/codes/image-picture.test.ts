/*
 * Checks the image code generator: its alphabet, the size and format of a picture, and that
 * drawing the same letters twice gives clearly different ink. Pictures are reduced to light and
 * dark dots for that last comparison.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { drawImageCodePicture, GLYPHS, IMAGE_CODE_ALPHABET, pictureOf } from './image-picture.js';

/** The picture's dots, light or dark. */
const dots = async (png: Buffer): Promise<boolean[]> => {
  const { data } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  // The paper is a near-white grey well above 160 and the inks lie below it, so true means ink.
  return [...data].map((v) => v < 160);
};

/**
 * Measured against the ink of `a` alone, so it can exceed 1: two pictures with 100 dark dots each
 * and none shared differ in 200, a share of 2. The floor of 1 avoids dividing by zero when `a` has
 * no ink.
 */
const shareOfDotsDiffering = (a: boolean[], b: boolean[]) =>
  a.filter((dot, i) => dot !== b[i]).length / Math.max(1, a.filter(Boolean).length);

describe('image code pictures', () => {
  it('uses letters that cannot be taken for one another, each with strokes of its own', () => {
    expect(IMAGE_CODE_ALPHABET).not.toMatch(/[0O1IlJT2Z5S8B9gqUVD]/);
    // Strokes are nested arrays, which a Set would tell apart by identity, so they are compared as
    // JSON text.
    const drawings = Object.values(GLYPHS).map((strokes) => JSON.stringify(strokes));
    expect(new Set(drawings).size).toBe(drawings.length);
  });

  it('answers four letters of the alphabet and their picture', async () => {
    const { text, png } = await drawImageCodePicture();
    expect(text).toMatch(new RegExp(`^[${IMAGE_CODE_ALPHABET}]{4}$`));
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 240, height: 100 });
  });

  it.each(['AAAA', 'KM7X', '3467'])('never draws %s the same way twice', async (text) => {
    const [first, second] = await Promise.all([pictureOf(text), pictureOf(text)]);
    if (!first || !second) throw new Error('no picture');
    // Most of the ink lands elsewhere: no glyph's dots are a pattern learnt from another picture.
    expect(shareOfDotsDiffering(await dots(first), await dots(second))).toBeGreaterThan(0.5);
  });
});
