// A service started by a supervising parent (npm start) ends with it: the parent's IPC channel
// closes when the parent goes, however it goes, even by SIGKILL, which it cannot pass on.
export function endWithParent(stop: () => Promise<void>): void {
  if (!process.channel) return;
  // The channel is only a lifeline: it must not keep the process alive by itself.
  process.channel.unref();
  process.once('disconnect', () => {
    void stop().finally(() => process.exit(0));
  });
}
