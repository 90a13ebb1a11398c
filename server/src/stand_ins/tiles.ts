import { crc32, deflateSync } from 'node:zlib';
import { Hono } from 'hono';

/**
 * A stand-in for a raster map-tile server: every tile of zoom 0 to 19 is the same small,
 * neutral 256-pixel image with a faint edge, so that the map's grid shows without a network.
 */

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A grey tile whose last row and column are a shade darker. */
export function neutralTile(): Buffer {
  const fill = [0xee, 0xf0, 0xf2];
  const edge = [0xdd, 0xe1, 0xe6];
  const row = (isEdge: boolean) => {
    const bytes = [0];
    for (let x = 0; x < TILE_SIZE; x++) bytes.push(...(isEdge || x === TILE_SIZE - 1 ? edge : fill));
    return bytes;
  };
  const plain = row(false);
  const rows: number[] = [];
  for (let y = 0; y < TILE_SIZE; y++) rows.push(...(y === TILE_SIZE - 1 ? row(true) : plain));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const whole = (text: string | undefined) =>
  text !== undefined && /^\d{1,7}$/.test(text) ? Number(text) : -1;

export function tilesStandIn(): Hono {
  const app = new Hono();
  let tile: Buffer | null = null;
  app.get('/:z/:x/:file', (c) => {
    const z = whole(c.req.param('z'));
    const x = whole(c.req.param('x'));
    const y = whole(/^(\d+)\.png$/.exec(c.req.param('file'))?.[1]);
    const size = 2 ** z;
    if (z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= size || y >= size) return c.body(null, 404);
    tile ??= neutralTile();
    return c.body(new Uint8Array(tile), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
      'Access-Control-Allow-Origin': '*',
    });
  });
  return app;
}
