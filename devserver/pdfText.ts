import { execFile } from 'node:child_process';
import { join } from 'node:path';

/**
 * Reads a PDF back for the tests: the number of pages and the text each page
 * draws, one line per text the page places (items on one baseline that stand
 * apart, as a label and its value, become lines of their own). The reading is
 * pdf.js's, through pdf-parse, in a Node process of its own (pdfTextReader.cjs).
 */
export type PdfContent = { pageCount: number; pages: string[] };

const READER = join(__dirname, 'pdfTextReader.cjs');

export function readPdf(bytes: Uint8Array): Promise<PdfContent> {
  return new Promise((resolve, reject) => {
    const child = execFile(process.execPath, [READER], { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`The PDF could not be read: ${stderr || error.message}`));
      else resolve(JSON.parse(stdout) as PdfContent);
    });
    child.stdin?.end(Buffer.from(bytes));
  });
}
