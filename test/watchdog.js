const { execFileSync } = require('node:child_process');
const path = require('node:path');

/**
 * A bound on the whole run. Each test has its own timeout, but a test file
 * can still hang its worker (a loop that never yields, a child process that
 * never ends), and Jest then waits for it for ever: CI would only say that
 * it ran out of time. Past the bound this says which files were still
 * running and what processes were left, and fails the run. The whole suite
 * takes minutes on a laptop.
 */
const BOUND_MS = 40 * 60_000;

module.exports = class Watchdog {
  running = new Map();
  timer = null;

  onRunStart() {
    this.timer = setTimeout(() => this.bite(), BOUND_MS);
    this.timer.unref();
  }

  onTestFileStart(test) {
    this.running.set(test.path, Date.now());
  }

  onTestFileResult(test) {
    this.running.delete(test.path);
  }

  onRunComplete() {
    clearTimeout(this.timer);
  }

  bite() {
    const now = Date.now();
    const files = [...this.running].map(([file, since]) => `  ${path.relative(process.cwd(), file)} (${Math.round((now - since) / 1000)} s)`);
    process.stderr.write(`\nThe tests ran past ${BOUND_MS / 60_000} minutes. Still running:\n${files.join('\n') || '  (no file)'}\n`);
    try {
      const ps = execFileSync('ps', ['-eo', 'pid,ppid,etimes,args'], { encoding: 'utf8' });
      // The kernel's own threads, in brackets, say nothing of the tests.
      const processes = ps.split('\n').filter((line) => !/^\s*\d+\s+\d+\s+\d+\s+\[/.test(line));
      process.stderr.write(`\nProcesses:\n${processes.join('\n')}\n`);
    } catch {
      // No ps here: the files above say where to look.
    }
    process.exit(1);
  }
};
