/*
 * Uploads pictures over real HTTP to a listening server and checks what is stored, what is served
 * back and what is refused. Pictures come from sharp, or from a PNG written by hand where the
 * pixel count must be huge and the file small. The cases share one server and one upload folder,
 * so they compare the folder before and after rather than expecting it empty.
 */
import { endpoints, PICTURE_UPLOAD, type UploadedPicture, type UserProfile } from '@liwu/protocol';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
let token: string;
/**
 * Small enough that a file over the limit costs little to build, yet well above the hand-made
 * PNGs, which have to pass it.
 */
const uploadLimitBytes = 200_000;
beforeAll(async () => {
  server = await startTestServer({ config: { uploadLimitBytes } });
  token = await server.signInByPhone('13900000001');
});
afterAll(() => server.close());

/**
 * The port is known only once the server listens, so it is looked up on each call.
 */
const address = () => {
  const bound = server.app.addresses()[0]!;
  return `http://127.0.0.1:${typeof bound === 'string' ? '' : bound.port}`;
};

/** Posts the form as the app does: the time under `key`, then the picture under `file`. */
async function upload(
  bytes: Uint8Array,
  { fileName = 'avatar.png', type = 'image/png', authorization = token } = {},
) {
  const form = new FormData();
  form.append(PICTURE_UPLOAD.keyField, '1700000000');
  form.append(PICTURE_UPLOAD.fileField, new Blob([bytes], { type }), fileName);
  const response = await fetch(`${address()}${PICTURE_UPLOAD.path}`, {
    method: 'POST',
    headers: { authorization },
    body: form,
  });
  return {
    status: response.status,
    json: (await response.json()) as { code: number; msg: string; data: UploadedPicture },
  };
}

/** A picture carrying a comment in its metadata, which must not survive. */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#e07a5f' } })
    .png()
    .withMetadata({ exif: { IFD0: { ImageDescription: 'secret-note' } } })
    .toBuffer();

/**
 * A black PNG of one bit a pixel, laid out by hand: tens of millions of pixels fit in a few
 * kilobytes, as a file that claims more than it weighs would.
 */
function blackPng(width: number, height: number): Buffer {
  // Frames a PNG chunk as length, type, data and checksum. The length counts the data alone, while
  // the checksum covers the type as well. For the 13 bytes of IHDR the body is 17 bytes, the
  // checksum sits at offset 21 and the whole is 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8); // bit depth 1, greyscale, deflate, no filter, no interlace
  // Each row: filter byte 0, then all-zero pixels.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  // The eight signature bytes come first, then the chunks in the order PNG demands: IHDR at the
  // start, IEND at the end.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A folder that does not exist yet counts as empty, so a refusal can be checked before anything
 * has been stored.
 */
const storedFiles = () =>
  existsSync(path.join(server.config.picturesDir, 'uploads'))
    ? readdirSync(path.join(server.config.picturesDir, 'uploads'))
    : [];

describe('the avatar upload', () => {
  it('stores the pixels alone under a generated name, served under the pictures', async () => {
    const reply = await upload(await png(40, 30), { fileName: 'me.png' });
    expect(reply.json.code).toBe(200);
    const { fileName } = reply.json.data;
    // The stored name is 32 hex digits and keeps nothing of the name sent, me.png.
    expect(fileName).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    const served = await fetch(`${address()}/pictures/${fileName}`);
    const bytes = Buffer.from(await served.arrayBuffer());
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'png', width: 40, height: 30 });
    // Looks through the raw bytes as served, not only at the fields sharp reports.
    expect(bytes.includes('secret-note')).toBe(false);
  });

  it('scales a large picture down to fit', async () => {
    const big = await sharp({
      create: { width: 3000, height: 1500, channels: 3, background: '#000' },
    })
      .jpeg({ quality: 10 })
      .toBuffer();
    const reply = await upload(big, { fileName: 'big.jpg', type: 'image/jpeg' });
    const served = await fetch(`${address()}/pictures/${reply.json.data.fileName}`);
    const metadata = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    // 3000 by 1500 shrinks by 0.36 to 1080 by 540, so the sides keep their ratio and a JPEG stays
    // a JPEG.
    expect(metadata).toMatchObject({ format: 'jpeg', width: 1080, height: 540 });
  });

  it.each([
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'a.svg',
      '仅支持JPG、PNG、WEBP或GIF图片',
    ],
    [
      'text named as a picture',
      Buffer.from('not a picture at all'),
      'a.png',
      '仅支持JPG、PNG、WEBP或GIF图片',
    ],
    [
      'a PNG header with nothing behind it',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]),
      'a.png',
      '仅支持JPG、PNG、WEBP或GIF图片',
    ],
    ['a file over the limit', Buffer.alloc(uploadLimitBytes + 1, 0xff), 'a.jpg', '图片过大'],
    ['a name with a folder in it', Buffer.alloc(10), '../../server-private-key.pem', '参数错误'],
  ])('refuses %s and stores nothing', async (_name, bytes, fileName, msg) => {
    const before = storedFiles();
    // No type is passed, so each of these goes out declared as image/png. The refusals show that
    // the declared type alone does not get a file in.
    const reply = await upload(bytes, { fileName });
    expect(reply.json).toMatchObject({ msg, data: null });
    expect(storedFiles()).toEqual(before);
  });

  // 6400 by 6250 is exactly 40,000,000 pixels; one more row makes 40,006,400.
  it.each([
    { case: 'right at the pixel limit', width: 6400, height: 6250, code: 200 },
    { case: 'one row past the pixel limit not at all', width: 6400, height: 6251, code: 400 },
  ])('decodes a light file of many pixels $case', async ({ width, height, code }) => {
    const bytes = blackPng(width, height);
    // Makes sure the byte limit plays no part, so that a refusal here comes from the pixels.
    expect(bytes.length).toBeLessThan(uploadLimitBytes);
    const before = storedFiles();
    const reply = await upload(bytes);
    expect(reply.json.code).toBe(code);
    // An accepted picture adds exactly one file, and a refused one leaves none behind.
    expect(storedFiles().length).toBe(before.length + (code === 200 ? 1 : 0));
  });

  it('asks for a sign-in without a token', async () => {
    const reply = await upload(await png(2, 2), { authorization: '' });
    expect(reply.json).toEqual({ code: 401, msg: '请登录后访问', data: null });
  });

  it('becomes the avatar of its uploader only', async () => {
    const { fileName } = (await upload(await png(8, 8))).json.data;
    const other = await server.signInByPhone('13900000002');
    const change = (who: string) =>
      server.post(endpoints.app.updateUserBaseInfo.path, { bizType: 3, headPhoto: fileName }, who);
    // The other user tries first, while nobody has the picture as an avatar yet, so the refusal
    // rests on who uploaded it.
    expect((await change(other)).json.msg).toBe('请先上传头像');
    expect((await change(token)).json.code).toBe(200);
    const profile = await server.get<UserProfile>(endpoints.app.getUserInfo.path, token);
    expect(profile.json.data.headPhoto).toBe(fileName);
  });
});
