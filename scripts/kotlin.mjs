// Compiles the kiosk module's Kotlin where no Android SDK exists: against stub sources of the Android
// framework (Java, as android.jar is) and of expo-modules-core (Kotlin, as the library is), kept in
// modules/kiosk/kotlin-check/stubs, with the npm package kotlin-compiler and warnings as errors. The
// module's framework-free decisions compile a second time without any stub and run their JVM tests.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './lib.mjs';

export const KIOSK_SOURCES = path.join(ROOT, 'modules', 'kiosk', 'android', 'src', 'main', 'java');
export const STUBS = path.join(ROOT, 'modules', 'kiosk', 'kotlin-check', 'stubs');
const TESTS = path.join(ROOT, 'modules', 'kiosk', 'kotlin-check', 'test');
const POLICY = path.join(KIOSK_SOURCES, 'uz', 'tablekiosk', 'kiosk', 'KioskPolicy.kt');
const KOTLIN = path.join(ROOT, 'node_modules', 'kotlin-compiler');
const LIB = path.join(KOTLIN, 'lib');
// the JVM of Android's own toolchain for the app: Kotlin compiles to Java 17 bytecode there too
const JVM_TARGET = '17';

export function filesUnder(dir, ext) {
  const out = [];
  for (const e of readdirSync(dir)) {
    const p = path.join(dir, e);
    if (statSync(p).isDirectory()) out.push(...filesUnder(p, ext));
    else if (p.endsWith(ext)) out.push(p);
  }
  return out.sort();
}

/** Runs a command; resolves with its exit code and everything it printed. */
function exec(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (b) => (out += b));
    child.stderr.on('data', (b) => (out += b));
    child.on('error', (e) => resolve({ code: 127, out: `${out}${e.message}\n` }));
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

const kotlinc = (args) =>
  exec(path.join(KOTLIN, 'bin', 'kotlinc'), ['-Werror', '-jvm-target', JVM_TARGET, '-no-reflect', ...args]);

/**
 * The module against the stubs. Resolves with `{ ok, out }`, `out` holding the compilers' messages
 * (file:line: error: …) when it fails.
 */
export async function compileKioskModule(work) {
  const android = path.join(work, 'android');
  mkdirSync(android, { recursive: true });
  const javac = await exec('javac', [
    '-Werror',
    '-Xlint:all',
    '-d',
    android,
    ...filesUnder(path.join(STUBS, 'android'), '.java'),
  ]);
  if (javac.code !== 0) return { ok: false, out: `javac (framework stubs):\n${javac.out}` };
  const kt = await kotlinc([
    '-cp',
    android,
    '-d',
    path.join(work, 'module'),
    ...filesUnder(path.join(STUBS, 'expo'), '.kt'),
    ...filesUnder(KIOSK_SOURCES, '.kt'),
  ]);
  return { ok: kt.code === 0, out: kt.out };
}

/**
 * The framework-free decisions with their tests, no stub on the class path, then run on the JVM.
 * Resolves with `{ ok, out, results }`, `results` holding one `{ name, ok, detail }` per test.
 */
export async function runKioskPolicyTests(work) {
  const classes = path.join(work, 'policy');
  const kt = await kotlinc([
    '-cp',
    path.join(LIB, 'kotlin-test.jar'),
    '-d',
    classes,
    POLICY,
    ...filesUnder(TESTS, '.kt'),
  ]);
  if (kt.code !== 0) return { ok: false, out: kt.out, results: [] };
  const cp = [classes, path.join(LIB, 'kotlin-stdlib.jar'), path.join(LIB, 'kotlin-test.jar')].join(
    path.delimiter,
  );
  const run = await exec('java', ['-cp', cp, 'uz.tablekiosk.kiosk.KioskPolicyTestKt']);
  const results = [];
  for (const line of run.out.split('\n')) {
    const m = /^(ok|not ok) \d+ - (.*)$/.exec(line);
    if (m) results.push({ name: m[2], ok: m[1] === 'ok', detail: '' });
    else if (line.startsWith('  # ') && results.length) results.at(-1).detail += `${line.slice(4)}\n`;
  }
  return { ok: run.code === 0, out: run.out, results };
}
