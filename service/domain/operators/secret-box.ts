import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/**
 * An operator's second-factor secret as it is stored: sealed with AES-256-GCM under the service's
 * CONSOLE_SECRET_KEY, so that a copy of the database (a backup, a dump) does not hand out the codes of
 * every operator. Sealed text: "v1.<iv>.<tag>.<ciphertext>", each part base64url.
 */
const VERSION = 'v1';

export const sealSecret = (key: Buffer, secret: string): string => {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [VERSION, iv, cipher.getAuthTag(), sealed]
    .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
    .join('.');
};

/** The secret, or null when the text was not sealed with this key (another key, a spoiled value). */
export const openSecret = (key: Buffer, sealed: string): string | null => {
  const [version, iv, tag, data] = sealed.split('.');
  if (version !== VERSION || !iv || !tag || data === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return null;
  }
};
