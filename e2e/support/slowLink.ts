import { type AddressInfo, connect, createServer, type Socket } from 'node:net';

/**
 * A loopback proxy to the service whose uploads crawl at `bytesPerSecond` (answers come at full
 * speed): a slow rural link, made where the bytes really flow, so the page's upload progress is
 * that of a real slow send. Chromium's own network throttling leaves request bodies alone.
 */
export async function startSlowUploads(
  target: string,
  bytesPerSecond: number,
): Promise<{ url: string; close: () => Promise<void> }> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    client.on('data', (chunk) => {
      upstream.write(chunk);
      // Takes no more until the chunk's time on the slow link has passed.
      client.pause();
      setTimeout(() => client.resume(), (1000 * chunk.length) / bytesPerSecond);
    });
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: proxyPort } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${proxyPort}`,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
