#!/usr/bin/env node
// The configuration document tool, run from its TypeScript source.
require('tsx/cjs');
const { run } = require('./config_tool/main.ts');

// A reader that stops early (`| head`) closes the pipe: the rest of the output has nowhere to go.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(process.exitCode ?? 0);
  });
}

// The exit code is set, not exited with: on a pipe the output is still being written, and
// process.exit would cut it at the pipe's 64 KiB.
run(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(String(error));
    process.exitCode = 1;
  },
);
