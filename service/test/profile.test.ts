/*
 * Runs the profile and picture endpoints end to end, with the whole suite registered once for each
 * database dialect. Tests of one dialect share a running service and stay apart by signing in
 * fresh users instead of resetting data. They send an update or an upload, then judge it by what
 * can be read afterwards: the profile answer, the row in users, or the image address. Success is
 * code '0' inside the body, so a refusal can still arrive with HTTP status 200. Tests that need
 * tighter limits start a service of their own with other env values and close it in a finally
 * block.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { sha1Hex } from '../src/domain/secrets';
import { createSignedInUser, DIALECTS, describeDialect, startTestService, type TestService } from './helpers';

/**
 * Makes a valid JPEG of 640 x 480 = 307,200 pixels, small enough for the tests that cap pictures
 * at 1,000,000. Sharp writes no EXIF unless asked, so only a call with a note yields a picture
 * that has metadata to lose.
 */
async function photo(exifNote?: string): Promise<Buffer> {
  const image = sharp({ create: { width: 640, height: 480, channels: 3, background: '#3a7' } }).jpeg();
  return exifNote ? image.withExif({ IFD0: { ImageDescription: exifNote } }).toBuffer() : image.toBuffer();
}

/** The picture upload as the phone sends it: one multipart field "file", type image/jpeg. */
function upload(service: TestService, path: string, data: Buffer, type = 'image/jpeg') {
  // No content-type header is set for the form, because the multipart boundary is made up when the
  // form is serialised and a header written by hand would not match it.
  const form = new FormData();
  // The copy holds just the bytes the Buffer views, so a subarray goes out at its own length. Name
  // and type stay those of a JPEG whatever the bytes are, which lets a test send other content
  // under the same label.
  form.append('file', new Blob([new Uint8Array(data)], { type }), 'IMG_0001.jpg');
  // The path is glued to the prefix, so it must start with a slash. encodeURI leaves slashes alone
  // and would escape a percent sign again, so paths passed here must not be encoded yet.
  return service.fetch(encodeURI(`/services/velotariaws${path}`), { method: 'POST', body: form });
}

/** The profile update as the app sends it after a fresh load (preferences "DEMAND", slider "10"). */
function profileUpdate(token: string, changes: Record<string, unknown> = {}) {
  // The changes are spread last and only one level deep, so a vehicle among them replaces the
  // whole default vehicle: { code: 'ABC1234' } sends no model and no kmPerLitre. Without an email
  // in the changes the member is undefined, which JSON leaves out.
  return {
    participant: {
      token,
      phone: '098765432',
      name: 'Lucía',
      lastName: 'Martínez',
      email: changes.email ?? undefined,
      description: 'Viajo todos los días al centro',
      facebookId: 'lucia.fb',
      twitterId: '',
      linkedinId: '',
      chatPreference: 'YES',
      musicPreference: 'DEMAND',
      petPreference: 'NO',
      foodPreference: 'DEMAND',
      smokePreference: 'NO',
      vehicle: { code: 'SBC1234', model: 'Fiat Uno', kmPerLitre: '15' },
      ...changes,
    },
  };
}

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    // Assigned only in beforeAll, while the test.each tables are built earlier, when the tests are
    // collected. Table rows that need the service must therefore reach it through a function.
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService({ dialect });
    });
    afterAll(async () => {
      // The service is still undefined when its start failed; the optional call keeps the cleanup
      // from adding a second error to the first.
      await service?.close();
    });

    test('the profile reads back the whole update, "DEMAND" stored as "ONDEMAND"', async () => {
      const { token, email } = await createSignedInUser(service);
      const update = await service.call('POST', '/user/profile', profileUpdate(token, { email }));
      expect(update.data.code).toBe('0');
      const read = await service.call('GET', '/user/profile', { token });
      expect(read.data.code).toBe('0');
      // Only the members named here are compared, so the empty twitterId and linkedinId are left
      // open. fullName was never sent: it has to be put together from name and lastName.
      expect(read.data.user).toMatchObject({
        email,
        phone: '098765432',
        name: 'Lucía',
        lastName: 'Martínez',
        fullName: 'Lucía Martínez',
        description: 'Viajo todos los días al centro',
        facebookId: 'lucia.fb',
        chatPreference: 'YES',
        musicPreference: 'ONDEMAND',
        petPreference: 'NO',
        foodPreference: 'ONDEMAND',
        smokePreference: 'NO',
        vehicle: { code: 'SBC1234', model: 'Fiat Uno', kmPerLitre: '15' },
      });
    });

    test('a profile without a car shows no vehicle, in its own record and to others; its km/l is kept', async () => {
      const { token, user } = await createSignedInUser(service);
      // The model is a single space, so blank text has to count as missing just as the empty code
      // does. The fuel figure alone must not make a vehicle.
      const update = profileUpdate(token, { vehicle: { code: '', model: ' ', kmPerLitre: '12' } });
      expect((await service.call('POST', '/user/profile', update)).data.code).toBe('0');
      const own = (await service.call('GET', '/user/profile', { token })).data.user;
      expect(own).not.toHaveProperty('vehicle');
      // The API shows no vehicle at this point, so the kept figure can only be seen in the row
      // itself. public_record is JSON text stored beside the columns, and has to be checked apart
      // from the owner's answer.
      const row = await service.server.db
        .selectFrom('users')
        .select(['vehicle_km_per_litre', 'public_record'])
        .where('email', '=', user.email)
        .executeTakeFirstOrThrow();
      // Sent as the text '12' and stored as a number; toBe would fail on a string.
      expect(row.vehicle_km_per_litre).toBe(12);
      expect(JSON.parse(row.public_record)).not.toHaveProperty('vehicle');
      // A plate alone is a vehicle, and shows with the kept km/l.
      await service.call('POST', '/user/profile', profileUpdate(token, { vehicle: { code: 'ABC1234' } }));
      // The second update left kmPerLitre out, so the stored 12 has to survive it and come back as
      // text. An exact comparison also shows that the blank model is not returned.
      expect((await service.call('GET', '/user/profile', { token })).data.user.vehicle).toEqual({
        code: 'ABC1234',
        kmPerLitre: '12',
      });
    });

    test('a new password digest changes the password and keeps the current session', async () => {
      const { token, email } = await createSignedInUser(service);
      const update = await service.call(
        'POST',
        '/user/profile',
        profileUpdate(token, { password: sha1Hex('otra-clave') }),
      );
      expect(update.data.code).toBe('0');
      // Takes the plain password and sends its SHA-1 digest, the same form in which the update
      // above delivered the new one.
      const signin = (password: string) =>
        service.call('POST', '/user/signin', { participant: { email, password: sha1Hex(password) } });
      // The old password has to fail as well as the new one work; otherwise an update that added a
      // second valid password would pass.
      expect((await signin('secreto1')).data.code).toBe('1');
      expect((await signin('otra-clave')).data.code).toBe('0');
      // This token was issued before the password changed, so sessions must not be dropped along
      // with the old digest.
      expect((await service.call('GET', '/user/validate', { token })).data.code).toBe('0');
    });

    test('an update without password leaves the password alone', async () => {
      const { token, email } = await createSignedInUser(service);
      await service.call('POST', '/user/profile', profileUpdate(token));
      // Signing in with the password the account was created with shows that a missing member is
      // not taken for an empty password.
      const signin = await service.call('POST', '/user/signin', {
        participant: { email, password: sha1Hex('secreto1') },
      });
      expect(signin.data.code).toBe('0');
    });

    // Each row spoils one field of an otherwise acceptable update, so the refusal can be put down
    // to that field. The birth date is reckoned from the current time, 3650 days back, and so
    // stays near ten years of age whenever the tests run.
    test.each([
      ['a preference level nobody knows', { chatPreference: 'MAYBE' }],
      ['a fuel performance out of range', { vehicle: { code: 'A', model: 'B', kmPerLitre: '40' } }],
      ['a malformed address', { email: 'no-es-correo' }],
      ['a phone with letters', { phone: '09x' }],
      ['a password that is no digest', { password: 'abc' }],
      ['a birth date under 18', { birth: new Date(Date.now() - 10 * 365 * 86_400_000).toISOString() }],
      ['an unreadable birth date', { birth: '17 de mayo' }],
    ])('the update refuses %s and changes nothing', async (_case, changes) => {
      // The update carries the name 'Lucía', so reading 'Original' afterwards proves that the
      // valid fields of a refused update were not written either.
      const { token } = await createSignedInUser(service, { name: 'Original' });
      const update = await service.call('POST', '/user/profile', profileUpdate(token, changes));
      // A refused field is reported in the body under HTTP 200, unlike a malformed multipart
      // upload, which gets a 4xx status.
      expect(update.status).toBe(200);
      expect(update.data.code).not.toBe('0');
      expect(update.data.description).toBeTruthy();
      const read = await service.call('GET', '/user/profile', { token });
      expect(read.data.user.name).toBe('Original');
    });

    test('the birth date is set, kept when the update leaves it out, and taken away by the empty text', async () => {
      const { token, user } = await createSignedInUser(service, { birth: '' });
      // Both readers query afresh at each call, since the test compares the birth date after three
      // successive updates. The owner's profile and the public record are separate outputs and
      // could drift apart.
      const birthOf = async () => (await service.call('GET', '/user/profile', { token })).data.user.birth;
      const publicBirth = async () =>
        JSON.parse(
          (
            await service.server.db
              .selectFrom('users')
              .select('public_record')
              .where('email', '=', user.email)
              .executeTakeFirstOrThrow()
          ).public_record,
        ).birth;
      // A full instant, not just a day: 03:00 UTC is midnight at UTC-3. It must come back
      // character for character, as cutting it to a date or shifting its zone would change the
      // text.
      const picked = '1991-08-20T03:00:00.000Z';
      expect(
        (await service.call('POST', '/user/profile', profileUpdate(token, { birth: picked }))).data.code,
      ).toBe('0');
      expect(await birthOf()).toBe(picked);
      // Others read it in the author's public record.
      expect(await publicBirth()).toBe(picked);
      await service.call('POST', '/user/profile', profileUpdate(token));
      expect(await birthOf()).toBe(picked);
      await service.call('POST', '/user/profile', profileUpdate(token, { birth: '' }));
      // A missing birth and an empty one mean different things: the update before this kept the
      // date, and '' removes the member altogether instead of leaving an empty string.
      expect(await birthOf()).toBeUndefined();
      expect(await publicBirth()).toBeUndefined();
    });

    test("the update refuses another user's address", async () => {
      const first = await createSignedInUser(service);
      const second = await createSignedInUser(service);
      const update = await service.call(
        'POST',
        '/user/profile',
        profileUpdate(second.token, { email: first.email }),
      );
      expect(update.data.code).not.toBe('0');
      // The refused address must not have reached the second user's record either.
      expect((await service.call('GET', '/user/profile', { token: second.token })).data.user.email).toBe(
        second.email,
      );
    });

    // Four ways into the profile have to give the same answer to a bad token. The rows are
    // functions because the service does not exist yet when the table is built.
    test.each([
      ['read', (token: string) => service.call('GET', '/user/profile', { token })],
      ['update', (token: string) => service.call('POST', '/user/profile', profileUpdate(token))],
      [
        'profile picture',
        async (token: string) => upload(service, `/user/profile/image/${token}`, await photo()),
      ],
      [
        'vehicle picture',
        async (token: string) => upload(service, `/user/profile/vehicle/image/${token}`, await photo()),
      ],
    ])('profile %s with an unknown token answers the invalid session', async (_case, send) => {
      const result = await send('bm90LWEtdG9rZW4tYXQtYWxsLWJ1dC1sb25nLWVub3VnaA');
      // The read and update rows give an already parsed result with a body, the picture rows a raw
      // fetch Response. The "in" test also looks along the prototype chain, where a Response has
      // its json method.
      const body = 'json' in result ? await result.json() : result.body;
      expect(body).toEqual({
        responseData: { code: '1', description: 'Invalid Session', type: 'InvalidSession' },
      });
    });

    test.each([
      ['profile', '/user/profile/image/', 'profileImgURL', '/images/profile/'],
      ['vehicle', '/user/profile/vehicle/image/', 'imageUrl', '/images/vehicle/'],
    ])(
      'a %s picture is re-encoded without its metadata, named in the record and replaced',
      async (kind, path, member, repository) => {
        const { token } = await createSignedInUser(service);
        // The note puts coordinates into the EXIF block, so there is something to strip; a plain
        // photo would pass the metadata check even if the upload were stored as it came.
        const response = await upload(service, `${path}${token}`, await photo('lat -34.9 lon -56.2'));
        expect(response.status).toBe(200);
        const answer = (await response.json()).responseData;
        expect(answer.code).toBe('0');
        const user = (await service.call('GET', '/user/profile', { token })).data.user;
        // The upload answers with the name at its top level, while the profile keeps the vehicle's
        // picture inside vehicle. No plate or model was sent, so the picture alone has to make the
        // vehicle appear.
        const name = kind === 'profile' ? user.profileImgURL : user.vehicle.imageUrl;
        expect(name).toBe(answer[member]);
        // The stored name is 32 hex digits and has nothing of the IMG_0001.jpg that was sent.
        expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);

        const served = await service.fetch(`${repository}${name}`);
        expect(served.status).toBe(200);
        expect(served.headers.get('content-type')).toBe('image/jpeg');
        // Inspects the bytes actually served, not the ones sent, because the stripping has to hold
        // for whoever downloads the picture.
        const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
        expect(meta.format).toBe('jpeg');
        expect(meta.exif).toBeUndefined();

        // A second upload must get a new name and take the old one out of service; the first
        // address has to answer 404, not the earlier picture.
        const second = await (await upload(service, `${path}${token}`, await photo())).json();
        expect(second.responseData[member]).not.toBe(name);
        expect((await service.fetch(`${repository}${name}`)).status).toBe(404);
      },
    );

    // All three go out as IMG_0001.jpg with type image/jpeg, so only the content can give them
    // away. The cut file still begins like a real JPEG, which means a look at its first bytes is
    // not enough to refuse it.
    test.each([
      [
        'a PNG',
        async () =>
          sharp({ create: { width: 10, height: 10, channels: 3, background: '#000' } })
            .png()
            .toBuffer(),
      ],
      ['text named .jpg', async () => Buffer.from('not a picture at all')],
      ['a cut JPEG', async () => (await photo()).subarray(0, 200)],
    ])('an upload of %s is refused and stores nothing', async (_case, make) => {
      const { token } = await createSignedInUser(service);
      const response = await upload(service, `/user/profile/image/${token}`, await make());
      const body = await response.json();
      expect(body.responseData.code).not.toBe('0');
      expect((await service.call('GET', '/user/profile', { token })).data.user.profileImgURL).toBeUndefined();
    });

    test('an upload over the size limit is refused', async () => {
      const small = await startTestService({ dialect, env: { MAX_UPLOAD_BYTES: '2048' } });
      try {
        const { token } = await createSignedInUser(small);
        // Noise compresses badly, which keeps this JPEG well above the 2048 bytes allowed; a flat
        // colour of the same size would shrink far more.
        const big = await sharp({
          create: {
            width: 800,
            height: 800,
            channels: 3,
            background: '#888',
            noise: { type: 'gaussian', mean: 128, sigma: 40 },
          },
        })
          .jpeg()
          .toBuffer();
        const response = await upload(small, `/user/profile/image/${token}`, big);
        // The status is left open here; the refusal is read from the code in the body and from the
        // missing picture name.
        expect(response.status).toBeGreaterThanOrEqual(200);
        const body = await response.json();
        expect(body.responseData.code).not.toBe('0');
        expect((await small.call('GET', '/user/profile', { token })).data.user.profileImgURL).toBeUndefined();
      } finally {
        await small.close();
      }
    });

    // These bodies are written by hand because FormData produces only well-formed ones. In the
    // second the header announces abc while the body is divided by xyz; in the third the part is
    // opened but the closing --abc-- never comes.
    test.each([
      ['no boundary', 'multipart/form-data', 'x'],
      [
        'a wrong boundary',
        'multipart/form-data; boundary=abc',
        '--xyz\r\ncontent-disposition: form-data; name="file"\r\n\r\nx',
      ],
      [
        'a cut-short body',
        'multipart/form-data; boundary=abc',
        '--abc\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n\xff\xd8\xff',
      ],
    ])('a malformed upload with %s is a 4xx InvalidRequest and stores nothing', async (_case, type, body) => {
      const { token } = await createSignedInUser(service);
      // Both picture routes are tried with the same user, and the profile is read once after the
      // loop, so a trace left by either would show.
      for (const path of ['/user/profile/image/', '/user/profile/vehicle/image/']) {
        const response = await service.fetch(`/services/velotariaws${path}${token}`, {
          method: 'POST',
          headers: { 'content-type': type },
          body,
        });
        expect(response.status).toBeGreaterThanOrEqual(400);
        expect(response.status).toBeLessThan(500);
        expect((await response.json()).responseData.type).toBe('InvalidRequest');
      }
      const user = (await service.call('GET', '/user/profile', { token })).data.user;
      expect(user.profileImgURL).toBeUndefined();
      expect(user.vehicle).toBeUndefined();
    });

    test('a picture over the pixel cap is refused from its header', async () => {
      const capped = await startTestService({ dialect, env: { MAX_PICTURE_PIXELS: '1000000' } });
      try {
        const { token } = await createSignedInUser(capped);
        // 1200 x 900 makes 1,080,000 pixels, just over the cap of 1,000,000, though the flat
        // colour keeps the file itself small. The size in bytes therefore cannot be the reason for
        // the refusal.
        const big = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3a7' } })
          .jpeg({ progressive: true })
          .toBuffer();
        const answer = await (await upload(capped, `/user/profile/image/${token}`, big)).json();
        expect(answer.responseData).toMatchObject({ code: '2', type: 'InvalidRequest' });
        // Other bad uploads are InvalidRequest too; the word in the description ties this one to
        // the pixel cap.
        expect(answer.responseData.description).toMatch(/píxeles/);
        // The same service still takes a picture of 307,200 pixels, so the limit does not turn
        // everything away.
        const fits = await (await upload(capped, `/user/profile/image/${token}`, await photo())).json();
        expect(fits.responseData.code).toBe('0');
      } finally {
        await capped.close();
      }
    });

    test('uploads over the decode queue are told to try again; the others are stored', async () => {
      // One decode at a time and no places to wait: an upload that arrives while another is being
      // decoded has to be turned away.
      const narrow = await startTestService({ dialect, env: { PICTURE_DECODES: '1', PICTURE_QUEUE: '0' } });
      try {
        const { token } = await createSignedInUser(narrow);
        // Nine million pixels keep the decoder busy long enough for the six uploads to overlap.
        const big = await sharp({ create: { width: 3000, height: 3000, channels: 3, background: '#3a7' } })
          .jpeg()
          .toBuffer();
        const answers = await Promise.all(
          Array.from(
            { length: 6 },
            async () =>
              (await (await upload(narrow, `/user/profile/image/${token}`, big)).json()).responseData,
          ),
        );
        const codes = answers.map((a) => a.code);
        // How many get through depends on timing, so the split is not fixed: at least one is
        // stored, at least one is refused, and every refusal must be TryAgain.
        expect(codes).toContain('0');
        expect(answers.filter((a) => a.code !== '0').every((a) => a.type === 'TryAgain')).toBe(true);
        expect(codes.filter((c) => c !== '0').length).toBeGreaterThan(0);
      } finally {
        await narrow.close();
      }
    });

    test('pictures the header refuses never wait for a decode, nor make others wait', async () => {
      const narrow = await startTestService({
        dialect,
        env: { PICTURE_DECODES: '1', PICTURE_QUEUE: '0', MAX_PICTURE_PIXELS: '1000000' },
      });
      try {
        const { token } = await createSignedInUser(narrow);
        // 1500 x 1500 is 2,250,000 pixels, more than twice the cap set above, so the header alone
        // is enough to refuse it.
        const huge = await sharp({ create: { width: 1500, height: 1500, channels: 3, background: '#3a7' } })
          .jpeg()
          .toBuffer();
        const send = async (picture: Buffer) =>
          (await (await upload(narrow, `/user/profile/image/${token}`, picture)).json()).responseData;
        // If a refused picture took the single decode slot even briefly, the good photo sent along
        // with the others could be answered TryAgain.
        const [fits, ...refused] = await Promise.all([
          send(await photo()),
          ...Array.from({ length: 8 }, () => send(huge)),
          send(Buffer.from('no picture at all')),
        ]);
        expect(fits.code).toBe('0');
        // Eight oversized pictures and one text make nine. TryAgain among them would mean that a
        // hopeless upload had been held to the decode limit.
        expect(refused.map((a) => a.type)).toEqual(Array(9).fill('InvalidRequest'));
        // Promise.all keeps the order of sending, so the first eight are the oversized ones; the
        // text comes last and is refused for another reason.
        expect(refused.slice(0, 8).every((a) => /píxeles/.test(a.description))).toBe(true);
      } finally {
        await narrow.close();
      }
    });

    test.each([
      '/images/profile/..%2F..%2Fvelotaria.db',
      '/images/profile/../../etc/passwd',
      '/images/profile/%2e%2e%2fvelotaria.db',
      "/images/vehicle/x.jpg'%20OR%201=1--",
      '/images/profile/0123456789abcdef0123456789abcdef.jpg',
    ])('picture address %s is a plain 404', async (path) => {
      // The address goes out as written, without encodeURI, which would turn %2F into %252F and
      // test something else. The last row has the form of a real picture name, so a name that is
      // merely unknown must look the same as the malformed ones.
      const response = await service.fetch(path);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toMatch(/json/);
    });
  });
}
