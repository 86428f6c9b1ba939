#!/usr/bin/env node
// Runs every check of the repository in order and ends with one summary line.
// Steps: format, lint, type check, client unit/component tests, service tests
// (SQLite, and PostgreSQL when DATABASE_URL is set), app build, browser tests.
import { spawnSync } from 'node:child_process';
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

function run(name, cmd, args, { env = {}, report } = {}) {
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const res = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  const failedBefore = failed;
  if (report && existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests ?? 0;
    failed += json.numFailedTests ?? 0;
    skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
  }
  if (res.status !== 0) {
    failures.push(name);
    // A step that failed without a failing test (lint, type check, a crash) counts as one.
    if (failed === failedBefore) failed += 1;
  }
  console.log(`--- ${name}: ${res.status === 0 ? 'ok' : 'FAILED'} (${secs}s)`);
}

function vitest(name, workspace, env = {}) {
  const report = join(out, `${name.replace(/\W+/g, '-')}.json`);
  run(
    name,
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
    {
      env,
      report,
    },
  );
}

run('format', 'npx', ['prettier', '--check', '.']);
run('lint', 'npx', ['eslint', '--max-warnings=0', '.']);
run('typecheck', 'npm', ['run', '--silent', 'typecheck']);
vitest('app unit and component tests', 'app');
vitest('service tests (SQLite)', 'server', { DATABASE_URL: '' });
if (process.env.DATABASE_URL) {
  vitest('service tests (PostgreSQL)', 'server', { DATABASE_URL: process.env.DATABASE_URL });
} else {
  console.log('\n(service tests on PostgreSQL skipped: DATABASE_URL is not set)');
}
run('app build', 'npm', ['run', '--silent', 'build', '-w', 'app']);
run('sign-in route size', 'npm', ['run', '--silent', 'size', '-w', 'app']);
vitest('browser tests', 'e2e', { DATABASE_URL: '' });

console.log(
  '\n' + (failures.length ? `Failed steps: ${failures.join(', ')}` : 'All steps passed.'),
);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failures.length ? 1 : 0);
