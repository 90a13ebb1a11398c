// A pass-through in front of the reference server that counts, per TCP connection, the requests
// whose path matches. It sees every request the browser sends, from the page or from any of its
// workers, which a DevTools session on the page alone does not.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface ConnectionCounter {
  url: string;
  /** For each connection that carried a matching request, how many it carried, in order of opening. */
  requestsPerConnection(): number[];
  close(): Promise<void>;
}

export async function countConnections(target: URL, pathPart: string): Promise<ConnectionCounter> {
  const perConnection: number[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const index = perConnection.push(0) - 1;
    const upstream = connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    let head = '';
    client.on('data', (chunk) => {
      head = (head + chunk.toString('latin1')).slice(-8192);
      const lines = head.split('\r\n');
      head = lines.pop() ?? '';
      // A request line ends its line; on a kept connection it may follow the body of the
      // request before it (bodies end without a line break), so it need not start the line.
      for (const line of lines) {
        const path = /(?:GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS) (\/\S*) HTTP\/1\.1$/.exec(line)?.[1];
        if (path?.includes(pathPart)) perConnection[index]++;
      }
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = address !== null && typeof address === 'object' ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    requestsPerConnection: () => perConnection.filter((n) => n > 0),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
