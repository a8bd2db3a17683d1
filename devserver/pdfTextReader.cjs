// Reads the PDF on standard input and writes its pages' text as JSON:
// { "pageCount": n, "pages": ["line\nline", ...] }, one line per text the page
// places. It runs as a Node process of its own because pdf.js (under pdf-parse)
// loads its parts as ES modules, which Jest's module sandbox cannot.
const { Buffer } = require('node:buffer');
const { PDFParse } = require('pdf-parse');

async function main() {
  const chunks = [];
  for await (const chunk of process.stdin) chunks.push(chunk);
  const parser = new PDFParse({ data: new Uint8Array(Buffer.concat(chunks)) });
  try {
    const result = await parser.getText({ itemJoiner: '\n', cellSeparator: '\n', pageJoiner: '' });
    const pages = result.pages.map((page) =>
      page.text
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .join('\n'),
    );
    process.stdout.write(JSON.stringify({ pageCount: result.total, pages }));
  } finally {
    await parser.destroy();
  }
}

main().catch((error) => {
  process.stderr.write(String(error && error.stack ? error.stack : error));
  process.exitCode = 1;
});
