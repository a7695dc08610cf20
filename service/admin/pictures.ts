import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import type { PictureReply } from '../../protocol/admin.js';
import { writeAudit } from '../domain/audit/audit.js';
import { ConsoleError } from './errors.js';
import { type ConsoleRoute, operatorOf } from './routes.js';
import { uploadOf } from './upload-body.js';

/** Largest picture accepted, in bytes. */
export const PICTURE_BYTES = 10 * 1024 * 1024;
/** Largest picture accepted, in pixels: a small file may still claim a huge picture. */
const PICTURE_PIXELS = 40_000_000;

/** What sharp finds the bytes to be → the extension the file is stored under. */
const FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };

const NOT_A_PICTURE = '只能上传 JPEG、PNG、WebP 或 GIF 图片';

/**
 * What the bytes are, decoded in full by sharp: a file is a picture only if it decodes, whatever its
 * name or type says. A photo's metadata (EXIF often names where it was taken) is not published: such a
 * picture is stored re-encoded without it, turned as its EXIF said.
 */
const readPicture = async (
  bytes: Buffer,
): Promise<{ bytes: Buffer; extension: string; width: number; height: number }> => {
  try {
    const picture = sharp(bytes, { limitInputPixels: PICTURE_PIXELS, failOn: 'error' });
    const { format, width, height, exif, xmp, iptc } = await picture.metadata();
    const extension = FORMATS[format ?? ''];
    if (!format || !extension || !width || !height) throw new ConsoleError(400, NOT_A_PICTURE);
    // Decoding every pixel finds a truncated or damaged file the header alone would pass.
    await picture.clone().resize(16).raw().toBuffer();
    if (!exif && !xmp && !iptc) return { bytes, extension, width, height };
    const { data, info } = await picture
      .rotate()
      .toFormat(format as 'jpeg' | 'png' | 'webp' | 'gif', { quality: 90 })
      .toBuffer({ resolveWithObject: true });
    return { bytes: data, extension, width: info.width, height: info.height };
  } catch (error) {
    if (error instanceof ConsoleError) throw error;
    throw new ConsoleError(400, NOT_A_PICTURE);
  }
};

export const pictureRoutes: ConsoleRoute[] = [
  {
    method: 'POST',
    url: 'pictures',
    access: 'editor',
    upload: PICTURE_BYTES,
    schema: {
      response: {
        200: {
          type: 'object',
          additionalProperties: false,
          required: ['path', 'width', 'height'],
          properties: { path: { type: 'string' }, width: { type: 'integer' }, height: { type: 'integer' } },
        },
      },
    },
    handle: async (call): Promise<PictureReply> => {
      const { operator } = operatorOf(call);
      const upload = uploadOf(call.req);
      if (upload.bytes.length === 0) throw new ConsoleError(400, NOT_A_PICTURE);
      const { name } = upload;
      const { bytes, extension, width, height } = await readPicture(upload.bytes);
      const now = call.services.now();
      const month = new Date(now).toISOString().slice(0, 7).replace('-', '/');
      // A name of our own: the sent one could collide, or say anything.
      const relative = `upload/${month}/${randomBytes(9).toString('base64url')}.${extension}`;
      const file = join(resolve(call.services.settings.mediaDir), relative);
      await mkdir(join(file, '..'), { recursive: true });
      await writeFile(file, bytes, { flag: 'wx' });
      const path = `media/${relative}`;
      await writeAudit(
        call.services.db,
        operator,
        {
          action: 'upload',
          kind: 'picture',
          rowId: path,
          after: { path, name, width, height, bytes: bytes.length },
        },
        now,
      );
      return { path, width, height };
    },
  },
];
