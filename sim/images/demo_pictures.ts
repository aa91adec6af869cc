import { constants, deflateRawSync, deflateSync } from "node:zlib";

/** Where the dev server serves the demo pictures. */
export const SIM_IMAGES_PATH = "/sim-images/";

/**
 * A PNG of 8-bit RGB pixels. Hand-written because the dev server needs pictures of exact sizes
 * made on the fly, and the format is three chunks around one deflated block.
 */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
) {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    rows[offset++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      rows[offset++] = r;
      rows[offset++] = g;
      rows[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 1 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * A black square PNG of `side` pixels whose file is tiny: a decompression bomb, for the module's
 * decode limits. Its rows are deflated a block at a time with a full flush, so one compressed
 * block repeats; making one of 20000 × 20000 (1.2 GB of pixels, 1.2 MB of file) takes no time.
 */
export function bombPicture(side: number): Buffer {
  return once(`bomb-${side}`, () => {
    const rowLength = side * 3 + 1;
    const rowsPerBlock = 100;
    const block = deflateRawSync(Buffer.alloc(rowLength * rowsPerBlock), {
      finishFlush: constants.Z_FULL_FLUSH,
    });
    const blocks: Buffer[] = [Buffer.from([0x78, 0x01])];
    for (let row = 0; row < side; row += rowsPerBlock) {
      blocks.push(
        row + rowsPerBlock <= side
          ? block
          : deflateRawSync(Buffer.alloc(rowLength * (side - row)), { finishFlush: constants.Z_FULL_FLUSH }),
      );
    }
    blocks.push(deflateRawSync(Buffer.alloc(0)));
    // The Adler-32 of all-zero bytes: its first sum stays 1, its second counts the bytes.
    const adler = Buffer.alloc(4);
    adler.writeUInt32BE((((rowLength * side) % 65521) * 65536 + 1) >>> 0, 0);
    blocks.push(adler);
    const header = Buffer.alloc(13);
    header.writeUInt32BE(side, 0);
    header.writeUInt32BE(side, 4);
    header.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", header),
      chunk("IDAT", Buffer.concat(blocks)),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  });
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

let crcTable: Uint32Array | null = null;
function crc32(bytes: Buffer): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) {
        c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** Noise does not compress, so a noise picture's file is as big as its pixels. */
function noisePicture(width: number, height: number, seed: number): Buffer {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) & 0xff;
  };
  return encodePng(width, height, () => [next(), next(), next()]);
}

const made = new Map<string, Buffer>();
function once(name: string, make: () => Buffer): Buffer {
  let bytes = made.get(name);
  if (!bytes) {
    bytes = make();
    made.set(name, bytes);
  }
  return bytes;
}

/** 64 × 48, a few hundred bytes. */
export const smallPicture = () => once("small", () => encodePng(64, 48, (x, y) => [x * 4, y * 5, 160]));
/** 184 × 180 noise, about 100 KB. */
export const photoPicture = () => once("photo", () => noisePicture(184, 180, 7));
/** 1292 × 1290 noise, about 5 MB. */
export const largePicture = () => once("large", () => noisePicture(1292, 1290, 11));
/** 4000 × 3000 in soft bands, a few MB: a camera-sized picture for the viewer. */
export const hugePicture = () =>
  once("huge", () =>
    encodePng(4000, 3000, (x, y) => [(x >> 4) & 0xff, (y >> 4) & 0xff, ((x + y) >> 5) & 0xff]),
  );
