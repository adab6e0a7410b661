// The built boards' server as its own process, for the tests that kill it or
// run several side by side: started on a free port of loopback, its address
// read from what it prints.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Ends it at once, as a crash or a power cut would: no chance to finish anything. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/** A site of one page, enough for the server to start beside the API. */
export function tinySite(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-site-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
  return dir;
}

export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, [join(inject('serverBuild'), 'main.js')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VERIFY_THREADS: '1', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (d) => (err += String(d)));
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /at (http:\/\/\S+\/)/.exec(out);
      if (m) done(m[1]!);
    });
    child.once('exit', (code) => fail(new Error(`the server ended (${code}) before it listened: ${err}`)));
  });
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    url,
    child,
    kill: () => (child.kill('SIGKILL'), ended),
    stop: () => (child.kill('SIGTERM'), ended),
  };
}
