// Runs first in the project's npm scripts (and in .ci/run): on a Node older than
// package.json's engines, one plain line and exit 1, before any tool fails in its own way.
// Plain CommonJS without newer syntax, so that an old Node can run it.
'use strict';

const range = require('../package.json').engines.node;
const needed = (/(\d+)\.(\d+)\.(\d+)/.exec(range) || [0, 0, 0, 0]).slice(1).map(Number);
const found = process.versions.node.split('.').map(Number);

function older(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}

if (older(found, needed)) {
  console.error(
    'This project needs Node.js ' + needed[0] + '.' + needed[1] + ' or newer and found Node.js ' +
      process.versions.node + ': README.md, section "Node.js", says how to get Node 24.',
  );
  process.exit(1);
}
