// Type-checks every config that tsconfig.json lists (the page, its tests, the workers, Node), side
// by side, and fails when any of them fails. Usage: node scripts/typecheck.mjs
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

/** The configs tsconfig.json refers to (it holds comments, which JSON.parse does not take). */
function configs() {
  const text = readFileSync(join(root, 'tsconfig.json'), 'utf8');
  return [...text.matchAll(/"path":\s*"([^"]+)"/g)].map((m) => /** @type {string} */ (m[1]));
}

/** @param {string} config @returns {Promise<{ config: string, ok: boolean, output: string }>} */
function check(config) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsc, '-p', config, '--pretty'], { cwd: root });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ config, ok: code === 0, output }));
  });
}

const results = await Promise.all(configs().map(check));
for (const { config, ok, output } of results) {
  console.log(`${ok ? 'ok    ' : 'failed'} ${config}`);
  if (!ok) process.stdout.write(output);
}
if (results.some((r) => !r.ok)) process.exitCode = 1;
