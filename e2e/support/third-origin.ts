/**
 * A picture host of a school beside its two servers, on another origin than the client
 * and the servers (`localhost` where they are `127.0.0.1`): it serves a picture at any
 * path, asks for no credentials and sends no cross-origin headers. Under `/attach/` it
 * asks the browser to save what it sends (`Content-Disposition: attachment`), as a photo
 * store may. Each worker of the run has one: on
 * `THIRD_ORIGIN_PORT` plus the worker's place among the run's workers, or on a free port.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gradientPng } from '../../servers/content/files';

export const ATTACH = '/attach';

export interface ThirdOrigin {
  /** `http://localhost:<port>` */
  readonly origin: string;
  /** the paths asked for, in order */
  readonly requests: string[];
  /** the bytes every picture is */
  readonly picture: Uint8Array;
  close(): Promise<void>;
}

export async function startThirdOrigin(parallelIndex: number): Promise<ThirdOrigin> {
  const picture = gradientPng(160, 120, [40, 120, 200], [240, 200, 40]);
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push(path);
    if (path.startsWith(`${ATTACH}/`)) {
      const name = (path.split('?')[0] ?? '').split('/').pop() ?? 'picture.png';
      response.setHeader('Content-Disposition', `attachment; filename="${name}"`);
    }
    response.setHeader('Content-Type', 'image/png');
    response.end(Buffer.from(picture));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    const base = Number(process.env.THIRD_ORIGIN_PORT || 0);
    server.listen(base === 0 ? 0 : base + parallelIndex, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    requests,
    picture,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // the browser keeps its connections open; they would hold the close back
        server.closeAllConnections();
      }),
  };
}
