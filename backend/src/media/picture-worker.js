// One picture worker: draws the placeholder PNGs it is sent, one at a time, off the server's event loop.
// Messages in: { id, seed, width, height }; out: { id, png } or { id, error }.
'use strict';

const { parentPort } = require('node:worker_threads');

const { drawPlaceholderPng } = require('./placeholder-drawing');

parentPort.on('message', (job) => {
  try {
    const png = drawPlaceholderPng(job.seed, job.width, job.height);
    parentPort.postMessage({ id: job.id, png });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) });
  }
});
