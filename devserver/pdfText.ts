import { decodePDFRawStream, PDFArray, PDFDocument, PDFRawStream, type PDFPage } from 'pdf-lib';

/**
 * Reads a PDF back for the tests: the number of pages and the text each page
 * draws. pdf-lib parses the file and inflates the content streams; the text is
 * what the page's show-text operators hold, read as the standard fonts' WinAnsi
 * codes (Windows-1252: Latin-1 plus signs such as "•" and "’").
 */
export type PdfContent = { pageCount: number; pages: string[] };

function contentStreams(page: PDFPage): PDFRawStream[] {
  const contents = page.node.Contents();
  if (contents instanceof PDFRawStream) return [contents];
  if (contents instanceof PDFArray) {
    return contents
      .asArray()
      .map((ref) => page.doc.context.lookup(ref))
      .filter((stream): stream is PDFRawStream => stream instanceof PDFRawStream);
  }
  return [];
}

/**
 * Codes 0x80 to 0x9F in Windows-1252, where it differs from Latin-1 (Node's
 * TextDecoder reads "windows-1252" as Latin-1); the five unused codes stay as they are.
 */
const WIN_ANSI_80_TO_9F = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

function hexText(hex: string): string {
  const pairs = hex.match(/.{1,2}/g) ?? [];
  return pairs
    .map((pair) => {
      const code = parseInt(pair.padEnd(2, '0'), 16);
      return code >= 0x80 && code <= 0x9f ? WIN_ANSI_80_TO_9F[code - 0x80] : String.fromCharCode(code);
    })
    .join('');
}

/** The texts a content stream shows, one per show-text operator, joined by line feeds. */
function shownText(operators: string): string {
  const texts: string[] = [];
  for (const match of operators.matchAll(/<([0-9A-Fa-f\s]*)>\s*Tj|\(((?:\\.|[^\\)])*)\)\s*Tj/g)) {
    texts.push(match[1] !== undefined ? hexText(match[1].replace(/\s/g, '')) : match[2].replace(/\\(.)/g, '$1'));
  }
  return texts.join('\n');
}

export async function readPdf(bytes: Uint8Array): Promise<PdfContent> {
  const document = await PDFDocument.load(bytes, { updateMetadata: false });
  const pages = document.getPages().map((page) =>
    contentStreams(page)
      .map((stream) => shownText(Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1')))
      .join('\n'),
  );
  return { pageCount: document.getPageCount(), pages };
}
