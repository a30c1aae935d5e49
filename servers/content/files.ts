/**
 * The demo pictures and documents, made in code so the repository holds no binary
 * files: SVG pictures, a small PNG (a real, decodable image), a one-page PDF and a
 * text file.
 */
import { deflateSync } from 'node:zlib';

export interface DemoFile {
  readonly contentType: string;
  readonly body: string | Uint8Array;
}

function svg(width: number, height: number, colour: string, label: string): string {
  // Labels of one or two characters are drawn large, longer ones small enough to fit: 'AV' on 200
  // by 200 gets 200 / 2.5 = 80, a school name on 720 by 270 gets 270 / 6 = 45. The label goes into
  // the markup unescaped, so it has to be free of & and <.
  const size = Math.round(Math.min(width, height) / (label.length > 2 ? 6 : 2.5));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${colour}"/>` +
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" ` +
    `font-size="${size}" fill="#fff">${label}</text></svg>`
  );
}

/**
 * The CRC-32 that PNG requires, worked out beforehand for each byte value by eight shift steps.
 * Entry 128 shifts down to 1 in seven steps and becomes 0xedb88320 in the eighth. The final >>> 0
 * turns the signed result of the xor into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as the standard asks; empty input gives 0. The
 * unsigned result matters because writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12 bytes
 * more than the data. The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE(crc32(typed), 8 + data.length);
  return out;
}

/** A truecolour PNG with a diagonal gradient between two colours. */
export function gradientPng(width: number, height: number, from: readonly number[], to: readonly number[]): Uint8Array {
  // Each row is one filter byte followed by three bytes per pixel: 64 by 64 takes (64 * 3 + 1) *
  // 64 = 12352 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      // Runs from 0 in the top left corner to 1 in the bottom right one. At 64 by 64 the divisor
      // is 126, so pixel (32, 31) gets 0.5, an even mix. The image needs more than one pixel for
      // the divisor to be above zero.
      const t = (x + y) / (width + height - 2);
      for (let c = 0; c < 3; c++) raw[row + 1 + x * 3 + c] = Math.round((from[c] ?? 0) * (1 - t) + (to[c] ?? 0) * t);
    }
  }
  // The three zeros at the end of the header stand for deflate compression, the standard filter
  // method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** One page of a demo PDF: a coloured band across its top, a heading on it, and lines of text below. */
export interface PdfPage {
  readonly heading: string;
  /**
   * Lines are not wrapped. They sit 22 points apart with the first at height 628, so the 29th is
   * at 12 and a 30th would fall off the page.
   */
  readonly lines: readonly string[];
  /** the band's colour, three parts from 0 to 1 */
  readonly band?: readonly [number, number, number];
}

/**
 * Parentheses delimit a PDF string and the backslash escapes in it, so 'a(b)' has to be written as
 * 'a\(b\)'.
 */
const escapePdfText = (text: string) => text.replace(/[\\()]/g, (ch) => `\\${ch}`);

function pageContent(page: PdfPage): string {
  const ops: string[] = [];
  // The band fills the top 100 points of the 792-point page and must be painted before the
  // heading, which would otherwise be covered. The fill then turns white for the heading; without
  // a band the heading keeps the default black.
  if (page.band) ops.push(`${page.band.join(' ')} rg`, '0 692 612 100 re f', '1 1 1 rg');
  ops.push('BT', '/F1 26 Tf', '72 730 Td', `(${escapePdfText(page.heading)}) Tj`, 'ET', '0 0 0 rg');
  // The ' operator moves down by the leading set with TL and then shows its text, so no line needs
  // a position of its own.
  ops.push('BT', '/F1 16 Tf', '72 650 Td', '22 TL', ...page.lines.map((line) => `(${escapePdfText(line)}) '`), 'ET');
  return ops.join('\n');
}

/** A PDF of the given pages (US Letter, Helvetica), with a correct cross-reference table. */
export function pdfDocument(pages: readonly PdfPage[]): Uint8Array {
  // 1 catalog, 2 pages, 3 font, then a page object and its content stream for each page
  const pageIds = pages.map((_, i) => 4 + i * 2);
  // The position in this array sets the object number: index 0 is object 1. The references written
  // as text rely on it, so a new shared object means shifting the ids in pageIds too.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  // Adds two objects per page, in the order pageIds expects: the first page is object 4 with its
  // content in 5, the second 6 and 7.
  pages.forEach((page, i) => {
    const content = pageContent(page);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents ${(pageIds[i] as number) + 1} 0 R ` +
        '/Resources << /Font << /F1 3 0 R >> >> >>',
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    );
  });
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Offsets count bytes in latin1, the encoding of the final buffer, so each one points exactly
    // at its 'N 0 obj'.
    offsets.push(Buffer.byteLength(text, 'latin1'));
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(text, 'latin1');
  // Each entry of the table must be exactly 20 bytes, which is why there is a space before the
  // newline. The count includes the free object 0: a one-page file has 5 objects and 6 entries.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

/** A one-page PDF showing the given lines. */
export function simplePdf(lines: readonly string[]): Uint8Array {
  const [heading = '', ...rest] = lines;
  return pdfDocument([{ heading, lines: rest }]);
}

const SVG = 'image/svg+xml';

/**
 * Keyed by the path below FILES_PREFIX. The values are functions, so a file is made when it is
 * asked for, not when the module loads.
 */
const CATALOGUE: Readonly<Record<string, () => DemoFile>> = {
  'photos/asha.svg': () => ({ contentType: SVG, body: svg(200, 200, '#00ABA9', 'AV') }),
  'photos/kabir.svg': () => ({ contentType: SVG, body: svg(200, 200, '#76608A', 'KS') }),
  'photos/meera.png': () => ({ contentType: 'image/png', body: gradientPng(64, 64, [255, 153, 29], [220, 87, 46]) }),
  'covers/greenfield.svg': () => ({ contentType: SVG, body: svg(720, 270, '#2E7D32', 'Greenfield International') }),
  'covers/riverside.svg': () => ({ contentType: SVG, body: svg(720, 270, '#1565C0', 'Riverside Academy') }),
  'covers/sunrise.svg': () => ({ contentType: SVG, body: svg(720, 270, '#EF6C00', 'Sunrise Montessori') }),
  'covers/hillview.svg': () => ({ contentType: SVG, body: svg(720, 270, '#6A1B9A', 'Hillview Public School') }),
  'images/science-fair.png': () => ({
    contentType: 'image/png',
    body: gradientPng(160, 120, [10, 171, 255], [119, 185, 0]),
  }),
  'images/sports-day.svg': () => ({ contentType: SVG, body: svg(480, 320, '#BF1E4B', 'Sports Day') }),
  'avatars/ravi.svg': () => ({ contentType: SVG, body: svg(96, 96, '#1565C0', 'RK') }),
  'avatars/lena.svg': () => ({ contentType: SVG, body: svg(96, 96, '#AD1457', 'LT') }),
  'avatars/imran.svg': () => ({ contentType: SVG, body: svg(96, 96, '#2E7D32', 'IS') }),
  'avatars/parent.svg': () => ({ contentType: SVG, body: svg(96, 96, '#EF6C00', 'P') }),
  'docs/trip-consent.pdf': () => ({
    contentType: 'application/pdf',
    body: simplePdf([
      'Science museum trip',
      'Consent form',
      '',
      'I allow my child to join the trip.',
      'Signature: ______________',
    ]),
  }),
  'docs/fee-receipt.pdf': () => ({
    contentType: 'application/pdf',
    body: simplePdf(['Fee receipt', '', 'Term 2 fees', 'Amount received: Rs. 24,500', 'Thank you.']),
  }),
  'images/fee-receipt.png': () => ({
    contentType: 'image/png',
    body: gradientPng(160, 100, [254, 124, 34], [255, 118, 188]),
  }),
  'docs/reading-list.txt': () => ({
    contentType: 'text/plain; charset=utf-8',
    body: "Summer reading list\n\n1. The Jungle Book\n2. Malgudi Days\n3. Charlotte's Web\n",
  }),
};

/** Where the content server serves the demo files. */
export const FILES_PREFIX = '/files/';

/** The address of a demo file on the content server at `contentBase`. */
export function demoFileUrl(contentBase: string, path: string): string {
  // The path is joined as it is: it takes no leading slash and is not URL-encoded.
  return `${contentBase}${FILES_PREFIX}${path}`;
}

/**
 * The own-property check keeps a requested path such as 'toString' from finding a method of
 * Object.prototype; an unknown path gives undefined.
 */
export function demoFile(path: string): DemoFile | undefined {
  return Object.hasOwn(CATALOGUE, path) ? CATALOGUE[path]?.() : undefined;
}
