/*
 * Runs UpdateProfileRepository against a real ApiService whose fetch is faked, then inspects the
 * recorded request. The tests cover the URL, the headers, the order of the form's parts, the
 * optional pictures and the file names. Each test starts by storing a token, which the authorised
 * call needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '@/constants/ApiConstants';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { fakeFetch } from '@/test/fakeFetch';
import { UpdateProfileRepository, type UpdateProfileFields } from './UpdateProfileRepository';

/**
 * Seven of the text fields are set; the others stay undefined and so get no part. `email` and
 * `gst` are empty on purpose: empty text is still sent.
 */
const texts: UpdateProfileFields = {
  address: 'MG Road',
  businessName: 'Asha Tea',
  city: 'Pune',
  email: '',
  gst: '',
  name: 'Asha',
  pincode: '411001',
};

async function send(fields: UpdateProfileFields) {
  const fetch = fakeFetch({ status: 200, body: { status: true, data: { name: 'Asha' } } });
  const reply = await new UpdateProfileRepository(new ApiService({ fetch })).updateProfile(fields);
  const call = fetch.calls[0];
  // Fails with a clear message if no request went out, and narrows `call` for the return below.
  if (!call) throw new Error('no request made');
  return { reply, call, form: call.body as FormData };
}

describe('UpdateProfileRepository.updateProfile', () => {
  beforeEach(async () => {
    SharedPreferencesService.resetForTests();
    vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
    await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, 'tok');
  });

  it('sends the seven text fields in order and no picture parts when none was chosen', async () => {
    // `null` and `undefined` both count as no picture, so one of each is passed.
    const { reply, call, form } = await send({ ...texts, image: null, logo: undefined });
    expect(call.url).toBe(ApiConstants.updateProfileUrl);
    expect(call.method).toBe('POST');
    // The match is exact, so a Content-Type set by hand would fail it: fetch has to write that
    // header itself, with the form's boundary.
    expect(call.headers).toEqual({ Authorization: 'Bearer tok' });
    expect([...form.entries()]).toEqual([
      ['name', 'Asha'],
      ['businessName', 'Asha Tea'],
      ['email', ''],
      ['gst', ''],
      ['city', 'Pune'],
      ['pincode', '411001'],
      ['address', 'MG Road'],
    ]);
    expect(reply.data?.name).toBe('Asha');
  });

  it.each([
    ['both pictures', true, true, ['image', 'logo']],
    ['only the logo', false, true, ['logo']],
    ['only the shop image', true, false, ['image']],
  ])('%s go after the texts', async (_name, withImage, withLogo, parts) => {
    const image = new File(['img'], 'shop.jpg', { type: 'image/jpeg' });
    const logo = new File(['logo'], 'logo.png', { type: 'image/png' });
    const { form } = await send({
      ...texts,
      image: withImage ? image : null,
      logo: withLogo ? logo : null,
    });
    const keys = [...form.keys()];
    // The first seven keys are the texts and the rest are pictures; another field in `texts` would
    // shift this split.
    expect(keys.slice(0, 7)).toEqual([
      'name',
      'businessName',
      'email',
      'gst',
      'city',
      'pincode',
      'address',
    ]);
    expect(keys.slice(7)).toEqual(parts);
    for (const part of parts) {
      const file = form.get(part) as File;
      expect(file).toBeInstanceOf(File);
      const sent = part === 'image' ? image : logo;
      // The picture keeps its own type here, unlike a part added through MultipartForm, which
      // becomes application/octet-stream.
      expect([file.size, file.type, file.name]).toEqual([sent.size, sent.type, sent.name]);
    }
  });

  // The name is cut after the last "/": in "dir/" that is index 3, so the slice from 4 leaves an
  // empty name.
  it.each([
    ['tmp/cache/photo.jpg', 'photo.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['/data/user/0/app/cache/compressed_1700000000000.jpg', 'compressed_1700000000000.jpg'],
    ['dir/', ''],
  ])('a file named %j is sent as %j', async (name, expected) => {
    const { form } = await send({ ...texts, image: new File(['x'], name) });
    expect((form.get('image') as File).name).toBe(expected);
  });
});
