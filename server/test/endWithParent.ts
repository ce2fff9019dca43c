// Loaded first in every node process the tests start (processes.ts): the process ends as soon
// as the test process that started it is gone, whatever ended it, since that closes this IPC
// channel. The channel itself keeps nothing running.
if (process.channel) {
  process.once('disconnect', () => process.exit(1));
  process.channel.unref();
}

export {};
