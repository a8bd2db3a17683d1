// What makes the phone bundles larger than a stock one-route Expo Router app's:
// exports Tarvo and the stock app (scripts/stockApp.ts) for one platform with
// source maps, and prints the Hermes bundle sizes and the bytecode per package,
// Tarvo's beside the stock app's, largest difference first.
//
//   npx tsx bench/native-bundle.ts [android|ios] [rows]     (android, 30 rows)
//
// The app's own files count as "(app)". The bytecode is what the maps account
// for; the rest of each file (strings, function tables, debug data) grows with it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bytecodeByPackage, type SourceMap } from '../scripts/hermesMap';
import { exportNative, hermesBundles, hermesBytes, type NativePlatform, writeStockApp } from '../scripts/stockApp';

const ROOT = join(__dirname, '..');
const platform = (process.argv[2] ?? 'android') as NativePlatform;
const rows = Number(process.argv[3] ?? 30);
if (platform !== 'android' && platform !== 'ios') throw new Error('The platform is android or ios.');

function measure(dir: string, outputDir: string) {
  const exportDir = exportNative(dir, platform, ['--source-maps'], outputDir);
  const byPackage = new Map<string, number>();
  for (const bundle of hermesBundles(exportDir, platform)) {
    const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as SourceMap;
    for (const [name, bytes] of bytecodeByPackage(map)) byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  }
  return { bytes: hermesBytes(exportDir, platform), byPackage };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

const stockDir = writeStockApp();
const tarvoOut = mkdtempSync(join(tmpdir(), 'tarvo-native-'));
try {
  const tarvo = measure(ROOT, tarvoOut);
  const stock = measure(stockDir, join(stockDir, `dist-${platform}`));
  console.log(
    `${platform}: Hermes bundle ${kb(tarvo.bytes)} (with source maps), stock ${kb(stock.bytes)}, ` +
      `${(tarvo.bytes / stock.bytes).toFixed(2)} times`,
  );
  const names = new Set([...tarvo.byPackage.keys(), ...stock.byPackage.keys()]);
  const table = [...names]
    .map((name) => ({ name, tarvo: tarvo.byPackage.get(name) ?? 0, stock: stock.byPackage.get(name) ?? 0 }))
    .sort((a, b) => b.tarvo - b.stock - (a.tarvo - a.stock));
  const total = (side: 'tarvo' | 'stock') => table.reduce((sum, row) => sum + row[side], 0);
  console.log(`bytecode: Tarvo ${kb(total('tarvo'))}, stock ${kb(total('stock'))}\n`);
  console.log(`${'package'.padEnd(48)}${'Tarvo'.padStart(10)}${'stock'.padStart(10)}${'more'.padStart(10)}`);
  for (const row of table.slice(0, rows)) {
    console.log(`${row.name.padEnd(48)}${kb(row.tarvo)}${kb(row.stock)}${kb(row.tarvo - row.stock)}`);
  }
} finally {
  rmSync(tarvoOut, { recursive: true, force: true });
  rmSync(stockDir, { recursive: true, force: true });
}
