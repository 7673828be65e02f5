import { createServer } from 'node:http';
import { announce } from './workerLink';

// The yardstick: the least a JSON route over node:http can cost, body read and reply written.

const server = createServer((request, response) => {
  let length = 0;
  request.on('data', (chunk: Buffer) => (length += chunk.length));
  request.on('end', () => {
    const body = JSON.stringify({ ok: true, length });
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    response.end(body);
  });
});
server.listen(0, '127.0.0.1', () => announce(server));
