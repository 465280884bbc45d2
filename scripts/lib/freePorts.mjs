// Free loopback ports for tests that start a stack of their own. All of them are held open until
// every one is chosen: a port closed before the next is asked for can be handed out twice.
import net from 'node:net';

/** One free port per name, as { name: port }. */
export async function freePorts(names) {
  const servers = await Promise.all(
    names.map(
      (name) =>
        new Promise((resolve, reject) => {
          const server = net.createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve([name, server]));
        }),
    ),
  );
  const ports = Object.fromEntries(servers.map(([name, server]) => [name, server.address().port]));
  await Promise.all(servers.map(([, server]) => new Promise((resolve) => server.close(resolve))));
  return ports;
}
