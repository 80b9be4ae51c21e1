#!/usr/bin/env node
// The configuration document tool, run from its TypeScript source.
require('tsx/cjs');
const { run } = require('./config_tool/main.ts');

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(String(error));
    process.exit(1);
  },
);
