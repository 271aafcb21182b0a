// Sizes libuv's thread pool, where password hashing and file reads run, to the machine: one
// thread per core for the hashing and a few more so that file reads never wait behind it.
// libuv reads UV_THREADPOOL_SIZE once, when the pool first starts, and loading an ES module
// entry has started it before the entry's first line runs; so this is a CommonJS preload
// (node --require ./server/threadpool.cjs ...), which runs before anything uses the pool.
// A size set in the environment is kept; the service checks it at start.
/* global require, process */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { availableParallelism } = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE?.trim()) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, availableParallelism() + 4));
}
process.env.YT_THREADPOOL_PRELOADED = '1';
