/**
 * A minimal PDF writer: one JPEG picture per page, filling the page. Text is drawn into the pictures
 * beforehand, so the document needs no fonts and shows Chinese on every reader.
 */

export interface PdfPage {
  /** Baseline JPEG bytes. */
  jpeg: Buffer;
  /** Picture size in pixels. */
  pixelWidth: number;
  pixelHeight: number;
  /** Page size in points (1/72 inch). */
  width: number;
  height: number;
}

export interface PdfInfo {
  title: string;
  /** The creation moment, as written into the document's information record. */
  created: Date;
}

/** A PDF text string: UTF-16BE with its byte-order mark, written in hexadecimal so any title fits. */
const pdfText = (text: string): string => {
  const bytes = Buffer.from(`\ufeff${text}`, 'utf16le').swap16();
  return `<${bytes.toString('hex').toUpperCase()}>`;
};

const pdfDate = (date: Date): string => `(D:${date.toISOString().replace(/[-:T]/g, '').slice(0, 14)}Z)`;

export const writePdf = (pages: readonly PdfPage[], info: PdfInfo): Buffer => {
  const chunks: Buffer[] = [];
  const offsets: number[] = [];
  let length = 0;
  const put = (data: string | Buffer) => {
    const chunk = typeof data === 'string' ? Buffer.from(data, 'latin1') : data;
    chunks.push(chunk);
    length += chunk.length;
  };
  const object = (id: number, body: string | Buffer[], dictionary?: string) => {
    offsets[id] = length;
    put(`${id} 0 obj\n`);
    if (typeof body === 'string') put(`${body}\n`);
    else {
      const size = body.reduce((sum, part) => sum + part.length, 0);
      put(`${dictionary?.replace(' >>', ` /Length ${size} >>`) ?? `<< /Length ${size} >>`}\nstream\n`);
      for (const part of body) put(part);
      put('\nendstream\n');
    }
    put('endobj\n');
  };

  // Objects: 1 catalog, 2 page tree, 3 information, then three per page (page, contents, picture).
  const pageId = (index: number) => 4 + index * 3;
  put('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n');
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(
    2,
    `<< /Type /Pages /Count ${pages.length} /Kids [${pages.map((_, i) => `${pageId(i)} 0 R`).join(' ')}] >>`,
  );
  object(3, `<< /Title ${pdfText(info.title)} /Producer (Tovmira) /CreationDate ${pdfDate(info.created)} >>`);
  // Every page's small objects before any picture: a reader that fetches the file in ranges (the directory
  // viewer) walks the page tree in one range instead of one range per page, each mostly picture.
  pages.forEach((page, index) => {
    const id = pageId(index);
    object(
      id,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page.width} ${page.height}] /Contents ${id + 1} 0 R /Resources << /XObject << /P ${id + 2} 0 R >> >> >>`,
    );
    object(id + 1, [Buffer.from(`q ${page.width} 0 0 ${page.height} 0 0 cm /P Do Q`, 'latin1')]);
  });
  pages.forEach((page, index) => {
    object(
      pageId(index) + 2,
      [page.jpeg],
      `<< /Type /XObject /Subtype /Image /Width ${page.pixelWidth} /Height ${page.pixelHeight} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode >>`,
    );
  });

  const xref = length;
  const count = pageId(pages.length);
  put(`xref\n0 ${count}\n0000000000 65535 f \n`);
  for (let id = 1; id < count; id++) put(`${String(offsets[id]).padStart(10, '0')} 00000 n \n`);
  put(`trailer\n<< /Size ${count} /Root 1 0 R /Info 3 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(chunks);
};
