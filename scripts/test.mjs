#!/usr/bin/env node
// Runs every check of the repository and ends with one summary line. Format, lint, type
// check, the client unit/component tests, the service tests (SQLite, and PostgreSQL when
// DATABASE_URL is set, one after the other) and the app build with its sign-in route size
// run at the same time; the browser tests (which build an app of their own) run after them.
// Each step's output is held and printed whole when the step ends, so steps never
// interleave.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];
const began = Date.now();

/** Runs one command with its output held; resolves with its exit status. */
function exec(cmd, args, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    child.once('error', (err) => resolve({ status: 1, output: `${err.message}\n` }));
    child.once('close', (status) =>
      resolve({ status: status ?? 1, output: Buffer.concat(chunks).toString() }),
    );
  });
}

/**
 * A step: one or more commands run one after the other (a later one only when the earlier
 * passed), reported as one block with its time.
 */
async function step(name, commands, { report } = {}) {
  const started = Date.now();
  let status = 0;
  let output = '';
  for (const [cmd, args, env = {}] of commands) {
    const res = await exec(cmd, args, env);
    output += res.output;
    status = res.status;
    if (status !== 0) break;
  }
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  const failedBefore = failed;
  if (report && existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests ?? 0;
    failed += json.numFailedTests ?? 0;
    skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
  }
  if (status !== 0) {
    failures.push(name);
    // A step that failed without a failing test (lint, type check, a crash) counts as one.
    if (failed === failedBefore) failed += 1;
  }
  process.stdout.write(
    `\n=== ${name} ===\n${output}${output.endsWith('\n') || !output ? '' : '\n'}` +
      `--- ${name}: ${status === 0 ? 'ok' : 'FAILED'} (${secs}s)\n`,
  );
}

function vitest(name, workspace, env = {}) {
  const report = join(out, `${name.replace(/\W+/g, '-')}.json`);
  return step(
    name,
    [
      [
        'npx',
        [
          'vitest',
          'run',
          '--root',
          workspace,
          '--reporter=default',
          '--reporter=json',
          `--outputFile.json=${report}`,
        ],
        env,
      ],
    ],
    { report },
  );
}

// Lanes run at the same time, the steps of a lane one after the other. The service suites
// share a lane: each fills the machine with workers and has tests timed against a real
// clock (sign-in limits, kill -9 rounds), which two suites at once would starve.
const serviceLane = async () => {
  await vitest('service tests (SQLite)', 'server', { DATABASE_URL: '' });
  if (process.env.DATABASE_URL) {
    await vitest('service tests (PostgreSQL)', 'server', {
      DATABASE_URL: process.env.DATABASE_URL,
    });
  } else {
    console.log('(service tests on PostgreSQL skipped: DATABASE_URL is not set)');
  }
};
await Promise.all([
  step('format', [['npx', ['prettier', '--check', '.']]]),
  step('lint', [['npx', ['eslint', '--max-warnings=0', '.']]]),
  step('typecheck', [['npm', ['run', '--silent', 'typecheck']]]),
  vitest('app unit and component tests', 'app'),
  serviceLane(),
  step('app build and sign-in route size', [
    ['npm', ['run', '--silent', 'build', '-w', 'app']],
    ['npm', ['run', '--silent', 'size', '-w', 'app']],
  ]),
]);
// The browser tests come last, on a machine left to them: several of them time what a
// person does against the app's own motion (a tap held while a page slides, a printer
// switched off mid-receipt), which a machine full of other suites would starve. They
// build the app they drive into e2e/dist themselves (unless APP_DIST names one).
await vitest('browser tests', 'e2e', { DATABASE_URL: '' });

console.log(
  '\n' + (failures.length ? `Failed steps: ${failures.join(', ')}` : 'All steps passed.'),
);
console.log(
  `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''} ` +
    `(${((Date.now() - began) / 1000).toFixed(0)}s)`,
);
process.exit(failures.length ? 1 : 0);
