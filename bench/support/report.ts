// What a long-running harness leaves behind: its table on the console and the same figures as
// JSON in .tmp/bench/<name>.json, with "ok" true when every target held.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** One line of the table: a reading, and whether it met its target (absent: no target). */
export interface ReportLine {
  label: string;
  value: string;
  target?: string;
  ok?: boolean;
}

const verdict = (line: ReportLine) => (line.ok === undefined ? '' : line.ok ? 'ok' : 'FAIL');

/** Prints the table, writes the JSON and answers whether every target held. */
export function writeReport(name: string, lines: ReportLine[], details: Record<string, unknown>): boolean {
  const ok = lines.every((line) => line.ok !== false);
  const width = Math.max(...lines.map((line) => line.label.length));
  for (const line of lines) {
    const target = line.target ? ` (target ${line.target})` : '';
    console.log(`${name}: ${line.label.padEnd(width)}  ${line.value}${target} ${verdict(line)}`.trimEnd());
  }
  console.log(`${name}: ${ok ? 'ok' : 'FAIL'}`);
  const file = join(repoRoot, '.tmp', 'bench', `${name}.json`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify({ ok, lines, ...details }, null, 2)}\n`);
  return ok;
}

/** The value at percentile `p` of an ascending list. */
export const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
