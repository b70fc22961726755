// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { loginWithPassword } from '../../src/core/account/vordix_account_api';
import { VordixApi } from '../../src/core/network/vordix_api';
import { setUpTestApi } from '../../src/core/network/vordix_api_testing';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import { requestMultipart } from '../../src/core/network/vordix_upload';
import { MineCardApi } from '../../src/features/mine_cards/mine_card_api';
import { MineCardKind } from '../../src/features/mine_cards/mine_card_records';
import { SubscriptionApi } from '../../src/features/subscriptions';
import { createStandIn } from '../app';
import { sampleGif, sampleJpeg, samplePng } from './image_samples_testing';
import { InProcessHttpClient } from './stand_in_client_testing';
import { UPLOAD_COUNT_CAP, UploadedImages, checkedImage } from './uploaded_images';
import type { ImageType } from './uploaded_images';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });
/**
 * Host for pictures whose stored record holds only a path, such as the avatar and the feedback
 * photo.
 */
const imageHost = `${settings.imageHostLabel}.${settings.hosts.test.baseDomain}`;

const concat = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((p) => [...p]));
const text = (t: string) => new TextEncoder().encode(t);
/**
 * The first eight bytes of any PNG file are its fixed signature, so this much alone looks like a
 * real picture.
 */
const PNG_SIGNATURE = samplePng().slice(0, 8);
/**
 * An HTML page with a script, used as the body of the disguised files because it is nothing a
 * picture decoder could read.
 */
const MARKUP = text('<html><script>alert(document.cookie)</script></html>');

/** Files that start like a picture and are something else. */
const DISGUISED: [string, Uint8Array][] = [
  ['a PNG signature followed by markup', concat(PNG_SIGNATURE, MARKUP)],
  ['the two JPEG bytes followed by markup', concat(new Uint8Array([0xff, 0xd8]), MARKUP)],
  [
    'a JPEG start whose first segment is markup',
    concat(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0, 0]), MARKUP),
  ],
  ['a PNG whose header is cut short', samplePng().slice(0, 20)],
  ['a PNG of no pixels', samplePng(0, 0)],
  ['a PNG of 100000 × 100000 pixels', samplePng(100_000, 100_000)],
  ['markup alone', MARKUP],
];

/**
 * All the types are allowed in the checks below, so a refusal there comes from the bytes and not
 * from a type the upload does not take.
 */
const ALL: ImageType[] = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];

describe('the one picture check', () => {
  it.each(DISGUISED)('refuses %s with the upload’s own message', (_label, bytes) => {
    // The third argument is the message to throw, which lets each upload keep its own wording. The
    // call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => checkedImage(bytes, ALL, '图片格式不支持')).toThrow('图片格式不支持');
  });

  it.each([
    ['a JPEG', sampleJpeg(640, 480), 'image/jpeg', 640, 480],
    ['a PNG', samplePng(1, 16_384), 'image/png', 1, 16_384],
    ['a GIF', sampleGif(20, 10), 'image/gif', 20, 10],
  ])('takes %s by its bytes, with the size its header declares', (_label, bytes, type, width, height) => {
    // The size is read from the header: a PNG of 1 × 16384 passes, while the list above has 0 × 0
    // and 100000 × 100000 refused.
    expect(checkedImage(bytes, ALL, 'x')).toEqual({ type, width, height });
  });

  it('refuses a real picture of a type the upload does not take', () => {
    // The bytes are a sound PNG, so only the list of allowed types can cause this refusal, and it
    // uses the same message argument.
    expect(() => checkedImage(samplePng(), ['image/jpeg'], '仅支持JPEG图片')).toThrow('仅支持JPEG图片');
  });
});

async function loggedIn() {
  setUpTestApi();
  const standIn = await createStandIn({ settings, quiet: true });
  standIn.setOrigin('http', 0);
  const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
  api.session = await loginWithPassword(api, '13800001001', 'Vordix@2026');
  const fetchImage = async (url: string) => {
    const address = new URL(url);
    return standIn.app.request(address.pathname, { headers: { host: address.hostname } });
  };
  return { api, standIn, fetchImage };
}

/**
 * For uploads that carry the picture as text inside ordinary fields; the others send it as a file
 * part.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * The part claims to be a JPEG named a.jpg whatever the bytes are, so a correct type in a later
 * answer can only have come from the bytes.
 */
const multipart = (field: string, bytes: Uint8Array) => [
  { field, fileName: 'a.jpg', contentType: 'image/jpeg', bytes },
];

/**
 * One way of sending a picture. A refusal has to show up as a rejected promise, which the test
 * below waits for.
 */
type Upload = (api: VordixApi, bytes: Uint8Array) => Promise<unknown>;

/** Every road a picture takes into the stand-in, with the refusal its upload answers. */
const UPLOADS: [string, Upload, string][] = [
  [
    'the avatar',
    (api, bytes) =>
      api.request('user/modifyUserInfo', { nickName: '张钢材', sex: '1', photoData: base64(bytes) }),
    '头像格式不支持',
  ],
  [
    'the card photo',
    (api, bytes) => MineCardApi.saveMineCard(api, MineCardKind.personal, {}, base64(bytes)),
    '头像格式不支持',
  ],
  [
    'the column image',
    (api, bytes) => SubscriptionApi._editColumnAvatar(api, 'c-1001', base64(bytes)),
    '头像格式不支持',
  ],
  [
    'a feedback photo',
    (api, bytes) =>
      api.request('user/recordFeedback', {
        content: '报价页面加载慢',
        photos: JSON.stringify([{ extension: '.jpg', width: 4, height: 3, photoData: base64(bytes) }]),
      }),
    '仅支持JPEG图片',
  ],
  [
    'a circle photo',
    (api, bytes) =>
      requestMultipart(
        api,
        'revelations/sendRevelationsAndImages',
        { content: '现货', notifyList: '[]' },
        multipart('images', bytes),
      ),
    '图片格式不支持',
  ],
  [
    'a flash picture',
    (api, bytes) =>
      requestMultipart(
        api,
        'flashNews/addFlashNews',
        { news: JSON.stringify({ content: '唐山钢坯上涨20元', categoryCode: 'gc' }) },
        multipart('images', bytes),
      ),
    '图片格式不支持',
  ],
  [
    'an answer picture',
    (api, bytes) => requestMultipart(api, 'qa/upload', {}, multipart('files', bytes)),
    '图片格式不支持',
  ],
];

describe('uploads on the stand-in', () => {
  it.each(UPLOADS)('refuses a disguised file as %s and keeps nothing', async (_label, upload, message) => {
    const { api, standIn } = await loggedIn();
    // The first three entries are enough here: they begin like a PNG or a JPEG and go on as
    // markup. The remaining cases are covered by the direct check above.
    for (const [, bytes] of DISGUISED.slice(0, 3)) await expect(upload(api, bytes)).rejects.toThrow(message);
    // Read after all three attempts, so one picture kept by any of them fails the test. The empty
    // map is the starting value in case no upload has created the collection.
    expect(
      standIn.store.collection<{ images: Map<string, unknown> }>('uploaded_images', { images: new Map() })
        .images.size,
    ).toBe(0);
  });

  it('serves the photos of a circle post back as sent, in the feed and on the post page', async () => {
    const { api, fetchImage } = await loggedIn();
    // The two photos differ in size and in their last argument, so a mix-up of their order would
    // show in the byte comparison.
    const photos = [sampleJpeg(4, 3, 1), sampleJpeg(8, 6, 2)];
    const answer = await requestMultipart(
      api,
      'revelations/sendRevelationsAndImages',
      { content: '两张现场照片', notifyList: '[]' },
      photos.map((bytes, i) => ({
        field: 'images',
        fileName: `image-${i + 1}.jpg`,
        contentType: 'image/jpeg',
        bytes,
      })),
    );
    const id = (answer.data as { revelationsId: string }).revelationsId;
    const feed = await api.request('revelations/queryRevelationsList', { direction: '1' });
    // Takes the first row without comparing ids, so the test also relies on the newest post
    // leading the feed.
    const row = (feed.data as { revelationsList: Record<string, unknown>[] }).revelationsList[0];
    const detail = await api.request('revelations/queryRevelationsInfo', { revelationsId: id });
    const post = detail.data as Record<string, unknown>;
    // The feed row and the post page must both pass the same checks, as each carries its own
    // `photoUrl` list.
    for (const record of [row, post]) {
      const urls = (record.photoUrl as { bigUrl: string; smallUrl: string }[]).flatMap((p) => [
        p.bigUrl,
        p.smallUrl,
      ]);
      // Two photos with a big and a small address each make four, in the order big, small, big,
      // small.
      expect(urls).toHaveLength(4);
      for (const [i, url] of urls.entries()) {
        const response = await fetchImage(url);
        expect(response.headers.get('content-type')).toBe('image/jpeg');
        // This header tells a browser to keep to the declared type instead of guessing one from
        // the content.
        expect(response.headers.get('x-content-type-options')).toBe('nosniff');
        // Indexes 0 and 1 belong to photo 0, and 2 and 3 to photo 1, hence `Math.floor(i / 2)`.
        // The small address is expected to return the same bytes as the big one.
        expect(new Uint8Array(await response.arrayBuffer())).toEqual(photos[Math.floor(i / 2)]);
      }
    }
  });

  it('serves an avatar, a feedback photo and an answer picture back with their own type', async () => {
    const { api, standIn, fetchImage } = await loggedIn();
    await api.request('user/modifyUserInfo', {
      nickName: '张钢材',
      sex: '1',
      photoData: base64(samplePng()),
    });
    // The account keeps only a path, so the image host is put in front before fetching.
    const avatar = standIn.store.accountById('1001')!.avatarPath as string;
    expect((await fetchImage(`http://${imageHost}${avatar}`)).headers.get('content-type')).toBe('image/png');
    // A GIF sent under the name and type of a JPEG; it must be accepted and come back byte for
    // byte.
    const upload = await requestMultipart(api, 'qa/upload', {}, multipart('files', sampleGif()));
    // These are complete addresses, unlike the avatar path, and go to `fetchImage` as they are.
    const [answerPicture] = (upload.data as { upload_file_paths: string[] }).upload_file_paths;
    expect(new Uint8Array(await (await fetchImage(answerPicture)).arrayBuffer())).toEqual(sampleGif());
    // Feedback takes JPEG only, so this step uses a JPEG sample where the others use PNG and GIF.
    await api.request('user/recordFeedback', {
      content: '报价页面加载慢',
      photos: JSON.stringify([{ extension: '.jpg', width: 4, height: 3, photoData: base64(sampleJpeg()) }]),
    });
    // The answer is not used for the path; it is read from the stored feedback record.
    const [feedback] = standIn.store.collection<{ photos: { path: string }[] }[]>('feedback', []);
    expect((await fetchImage(`http://${imageHost}${feedback.photos[0].path}`)).status).toBe(200);
  });

  it('drops the oldest pictures first once the memory for uploads is full', async () => {
    const standIn = await createStandIn({ settings, quiet: true });
    // Checked once and reused, because `put` is given the result of the check together with the
    // bytes.
    const image = checkedImage(sampleJpeg(), ['image/jpeg'], 'x');
    // Two more than the cap, so exactly the first two must go. Each `put` has to return a path of
    // its own although the bytes are identical; otherwise the oldest path would still find a
    // picture.
    const paths = Array.from({ length: UPLOAD_COUNT_CAP + 2 }, () =>
      UploadedImages.put(standIn.store, 'circle', image, sampleJpeg(), '1001'),
    );
    expect(UploadedImages.get(standIn.store, paths[0])).toBeUndefined();
    expect(UploadedImages.get(standIn.store, paths[1])).toBeUndefined();
    // The third picture is now the oldest one kept, which shows that no more were dropped than
    // needed.
    expect(UploadedImages.get(standIn.store, paths[2])).toBeDefined();
    expect(UploadedImages.get(standIn.store, paths.at(-1)!)).toBeDefined();
  });
});
