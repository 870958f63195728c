// npm start: builds the phone and the simulated host, serves them on 127.0.0.1 and prints the address.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveDir } from './serve.mjs';

/**
 * The folder above this script, taken from the module's own URL, so npm start finds the project
 * from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function build() {
  // Settles when the child ends. Only exit code 0 resolves; a child killed by a signal reports
  // null and so rejects too. The error event covers an npm that could not be started.
  return new Promise((ok, fail) => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const child = spawn(npm, ['run', 'build'], {
      cwd: root,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`the build failed (exit code ${code})`)),
    );
  });
}

async function serve(port) {
  try {
    // The await matters: without it a rejected listen would leave the function before the catch
    // below could see EADDRINUSE.
    return await serveDir(join(root, 'dist'), { port });
  } catch (e) {
    if (e && e.code === 'EADDRINUSE' && port !== 0) {
      console.log(`Port ${port} is taken; using a free one.`);
      return serveDir(join(root, 'dist'), { port: 0 });
    }
    throw e;
  }
}

async function main() {
  // An empty PORT is treated as unset, because Number('') is 0 and would quietly ask for a random
  // port. Text such as "abc" becomes NaN and fails the integer check.
  const wanted =
    process.env.PORT === undefined || process.env.PORT === '' ? 4173 : Number(process.env.PORT);
  if (!Number.isInteger(wanted) || wanted < 0 || wanted > 65535)
    throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
  await build();
  const server = await serve(wanted);
  console.log('');
  console.log(`  Lumora Phone simulator: ${server.url}sim/`);
  console.log(`  The phone alone:        ${server.url}`);
  console.log('  Ctrl-C stops it.');
  console.log('');
  const stop = () => {
    void server.close().then(() => process.exit(0));
    // connections kept alive by a browser must not hold the exit
    setTimeout(() => process.exit(0), 1000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
