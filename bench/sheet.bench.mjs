// Menu spreadsheets: exporting and planning the import of a 5000-dish menu (CSV and XLSX), the
// largest workbook the guard lets through, and hostile workbooks the guard refuses. Each case
// runs in a child process of its own, so its peak memory is its own.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHEET = path.join(ROOT, 'server', 'src', 'sheet');
const MB = 1024 * 1024;

const CASES = {
  // name: [budget ms, budget MB above the process's memory before the case, the outcome it must have]
  'export 5000 dishes, CSV': [1000, 100, /file/],
  'export 5000 dishes, XLSX': [2000, 150, /file/],
  'import plan, 5000-row CSV': [1500, 100, /^read, 5000 unchanged/],
  'import plan, 5000-row XLSX': [3000, 150, /^read, 5050 unchanged/],
  'largest workbook let through (16 MB unpacked)': [3000, 200, /^read/],
  'zip bomb (200 MB unpacked), refused': [2000, 40, /refused: too_large/],
  'one 15 MB text, refused': [2000, 80, /refused: bad_sheet/],
  'cell at the last row, refused': [500, 40, /refused: too_many_rows/],
};

/** A menu of `n` dishes in 50 categories, with descriptions of a usual length. */
function bigMenu(n) {
  const categories = Array.from({ length: 50 }, (_, i) => ({
    id: `c-${i}`,
    nameUz: `Kategoriya ${i}`,
    nameRu: `Категория ${i}`,
    icon: 'bludo',
    cover: null,
    visible: true,
    sort: i,
  }));
  const items = Array.from({ length: n }, (_, i) => ({
    id: `i-${i}`,
    categoryId: `c-${i % 50}`,
    nameUz: `Taom ${i} qoʻy goʻshti bilan`,
    nameRu: `Блюдо ${i} с бараниной`,
    descUz: 'Tandirda pishirilgan, ziravorlar va yangi koʻkatlar bilan tortiladi. '.repeat(2).trim(),
    descRu: 'Запечено в тандыре, подаётся со специями и свежей зеленью. '.repeat(2).trim(),
    price: 10000 + i,
    discount: i % 10,
    tags: i % 3 ? [] : ['h'],
    available: i % 7 !== 0,
    featured: i % 50 === 0,
    image: `/uploads/p${i}.jpg`,
    thumb: `/uploads/p${i}-t.jpg`,
    sort: Math.floor(i / 50),
    updatedAt: 1,
  }));
  return { version: 1, categories, items };
}

/** Rows 6… of number cells in columns A…, as a worksheet's XML. */
function manyCells(rows, cols) {
  const letters = (n) => (n < 26 ? '' : letters(Math.floor(n / 26) - 1)) + String.fromCharCode(65 + (n % 26));
  const out = [];
  for (let r = 6; r < 6 + rows; r++) {
    out.push(`<row r="${r}">`);
    for (let c = 0; c < cols; c++) out.push(`<c r="${letters(c)}${r}"><v>${r * c}</v></c>`);
    out.push('</row>');
  }
  return out.join('');
}

const modules = async () => ({
  ...(await import(path.join(SHEET, 'exportSheet.ts'))),
  ...(await import(path.join(SHEET, 'readSheet.ts'))),
  ...(await import(path.join(SHEET, 'plan.ts'))),
});

/** Writes the case's input file (in a process of its own: a 200 MB text would spoil the measure). */
async function makeInput(name, file) {
  const { exportCsv, exportXlsx } = await modules();
  const { strToU8, unzipSync, zipSync } = createRequire(path.join(ROOT, 'server', 'package.json'))('fflate');
  const rewrite = async (edit) => {
    const parts = unzipSync(new Uint8Array(await exportXlsx(bigMenu(3), 'uz')));
    const sheet = 'xl/worksheets/sheet1.xml';
    parts[sheet] = strToU8(edit(Buffer.from(parts[sheet]).toString()));
    return Buffer.from(zipSync(parts, { level: 9 }));
  };
  const inputs = {
    'import plan, 5000-row CSV': () => exportCsv(bigMenu(5000), 'uz'),
    'import plan, 5000-row XLSX': () => exportXlsx(bigMenu(5000), 'uz'),
    // 4900 rows of 100 number cells: about as many cells as the unpacked limit holds
    'largest workbook let through (16 MB unpacked)': () =>
      rewrite((x) => x.replace('</sheetData>', manyCells(4900, 100) + '</sheetData>')),
    'one 15 MB text, refused': () =>
      rewrite((x) => x.replace('<sheetData>', '<sheetData>' + ' '.repeat(15 * MB))),
    'zip bomb (200 MB unpacked), refused': () =>
      rewrite((x) => x.replace('<sheetData>', '<sheetData>' + ' '.repeat(200 * MB))),
    'cell at the last row, refused': () =>
      rewrite((x) =>
        x.replace('</sheetData>', '<row r="1048576"><c r="XFD1048576"><v>1</v></c></row></sheetData>'),
      ),
  };
  if (inputs[name]) writeFileSync(file, await inputs[name]());
}

/** Runs one case and prints its time and its peak memory above the process's before it. */
async function runCase(name, file) {
  const { exportCsv, exportXlsx, readMenuFile, makePlan } = await modules();
  const menu = bigMenu(5000);
  const input = existsSync(file) ? readFileSync(file) : null;
  let n = 0;
  const id = (p) => `${p}${++n}`;
  global.gc?.();
  const before = process.memoryUsage().rss;
  const started = performance.now();
  let outcome;
  try {
    if (name === 'export 5000 dishes, CSV')
      outcome = `${(exportCsv(menu, 'uz').length / MB).toFixed(1)} MB file`;
    else if (name === 'export 5000 dishes, XLSX') {
      outcome = `${((await exportXlsx(menu, 'ru')).length / MB).toFixed(1)} MB file`;
    } else {
      const plan = makePlan(menu, await readMenuFile(input), id);
      outcome = `read, ${plan.unchanged} unchanged`;
    }
  } catch (e) {
    outcome = `refused: ${e.code ?? e.message}`;
  }
  const ms = performance.now() - started;
  // the peak of the whole process, which was at `before` when the case began
  const mb = Math.max(0, process.resourceUsage().maxRSS * 1024 - before) / MB;
  console.log(JSON.stringify({ ms, mb, outcome }));
}

const child = (...args) =>
  spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), ...args], {
    cwd: path.join(ROOT, 'server'),
    encoding: 'utf8',
    env: { ...process.env, MALLOC_ARENA_MAX: '2' },
  });

if (process.argv[2] === 'make') {
  await makeInput(process.argv[3], process.argv[4]);
} else if (process.argv[2] === 'run') {
  await runCase(process.argv[3], process.argv[4]);
} else {
  const dir = mkdtempSync(path.join(tmpdir(), 'sheet-bench-'));
  let missed = 0;
  for (const [name, [msBudget, mbBudget, expected]] of Object.entries(CASES)) {
    const file = path.join(dir, 'input');
    rmSync(file, { force: true });
    child('make', name, file);
    const r = child('run', name, file);
    const line = r.stdout.trim().split('\n').pop();
    if (r.status !== 0 || !line) {
      console.log(`${name}: failed\n${r.stderr}`);
      missed++;
      continue;
    }
    const { ms, mb, outcome } = JSON.parse(line);
    const ok = ms < msBudget && mb < mbBudget && expected.test(outcome);
    if (!ok) missed++;
    console.log(
      `${name.padEnd(48)} ${`${ms.toFixed(0)} ms`.padStart(9)} (budget ${msBudget})  ` +
        `${`+${mb.toFixed(0)} MB`.padStart(8)} (budget ${mbBudget})  ${ok ? 'PASS' : 'MISS'}  ${outcome}`,
    );
  }
  rmSync(dir, { recursive: true, force: true });
  console.log(`\n${Object.keys(CASES).length - missed} within budget, ${missed} missed`);
  process.exit(missed ? 1 : 0);
}
