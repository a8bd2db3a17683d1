import { decodePDFRawStream, PDFArray, PDFDocument, PDFRawStream, type PDFPage } from 'pdf-lib';

/**
 * Reads a PDF back for the tests: the number of pages and the text each page
 * draws. pdf-lib parses the file and inflates the content streams; the text is
 * what the page's show-text operators hold, as the standard fonts' WinAnsi codes
 * (which match Latin-1 for the characters a receipt uses).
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

function hexText(hex: string): string {
  const bytes = hex.match(/.{1,2}/g) ?? [];
  return bytes.map((pair) => String.fromCharCode(parseInt(pair.padEnd(2, '0'), 16))).join('');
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
