// The node flags the service starts with, wherever it is started (package.json's "serve"
// writes them out too): the preload sizes libuv's thread pool before anything starts it, and
// tsx runs the TypeScript.
export const SERVICE_NODE_FLAGS = ['--require', './server/threadpool.cjs', '--import', 'tsx'];
