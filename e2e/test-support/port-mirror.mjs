// Runs inside a test's network namespace: each line on stdin, "PORT SOCKET", makes the loopback
// port PORT here a way to the Unix socket SOCKET, which the test serves from outside the
// namespace. Answers "ok PORT" or "fail PORT reason" on stdout.
import net from 'node:net';
import readline from 'node:readline';
import { HALF_OPEN, joinSockets } from './socket-join.mjs';

function mirror(port, socketPath) {
  const server = net.createServer(HALF_OPEN, (inside) =>
    joinSockets(inside, net.connect({ path: socketPath, ...HALF_OPEN })),
  );
  server.once('error', (error) => process.stdout.write(`fail ${port} ${error.message}\n`));
  server.listen(port, '127.0.0.1', () => process.stdout.write(`ok ${port}\n`));
}

readline.createInterface({ input: process.stdin }).on('line', (line) => {
  const [port, socketPath] = line.trim().split(' ');
  if (port && socketPath) mirror(Number(port), socketPath);
});
// The test's end closes stdin: the namespace's ports go with it.
process.stdin.on('end', () => process.exit(0));
