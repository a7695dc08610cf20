/**
 * The host pages an operator may replace by content: the agreement and the privacy policy. A stored page
 * is drawn inside the shipped file's frame (its styles), so only its title and body change.
 */
import { readFileSync } from 'node:fs';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** The pages' file names, as the configuration record's addresses name them. */
export const HOST_PAGE_FILES = ['xieyi.html', 'yinsi.html'] as const;
export type HostPageFile = (typeof HOST_PAGE_FILES)[number];

export const isHostPageFile = (name: string): name is HostPageFile =>
  (HOST_PAGE_FILES as readonly string[]).includes(name);

const shipped = new Map<HostPageFile, string>();
const shippedFile = (file: HostPageFile): string => {
  let text = shipped.get(file);
  if (text === undefined) {
    text = readFileSync(new URL(`../../host/${file}`, import.meta.url), 'utf8');
    shipped.set(file, text);
  }
  return text;
};

const MAIN = /<main>[\s\S]*<\/main>/;
const HEADING = /<h1>([\s\S]*?)<\/h1>\s*(?:<p class="meta">[\s\S]*?<\/p>)?/;

/** The shipped page's title and body below it: what an export offers to edit. */
export const shippedHostPage = (file: HostPageFile): { title: string; content: string } => {
  const main = MAIN.exec(shippedFile(file))?.[0] ?? '';
  const inner = main.replace(/^<main>|<\/main>$/g, '');
  const heading = HEADING.exec(inner);
  return { title: heading?.[1]?.trim() ?? '', content: inner.replace(HEADING, '').trim() };
};

const escapeText = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

/** The date line under the title, in the page's own form (Ürümqi time). */
const updatedLine = (ms: number): string => {
  const day = new Date(ms + 8 * 3600_000);
  return `更新日期：${day.getUTCFullYear()} 年 ${day.getUTCMonth() + 1} 月 ${day.getUTCDate()} 日`;
};

/** The stored page drawn in the shipped frame, or null when the operator has not replaced it. */
export const storedHostPage = async (db: Kysely<Database>, file: HostPageFile): Promise<string | null> => {
  const page = await db.selectFrom('host_pages').selectAll().where('name', '=', file).executeTakeFirst();
  if (!page) return null;
  const title = escapeText(page.title);
  return shippedFile(file)
    .replace(/<title>[\s\S]*?<\/title>/, `<title>${title}</title>`)
    .replace(
      MAIN,
      () =>
        `<main>\n<h1>${title}</h1>\n<p class="meta">${updatedLine(page.updated_at)}</p>\n${page.content}\n</main>`,
    );
};
