/*
 * Checks the two pure rules the update rests on, the package's file name and the accepted download
 * URLs, and then the development server's version route. The first two groups run tables of inputs
 * and expected results without a server. The last talks to a test server over HTTP: it sets an
 * offer directly in the server's state, reads it back through the route and follows the URL in the
 * reply to the package itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { packageFileName } from './AppVersionInfo';
import { isTrustedDownloadUrl } from './AppUpdateService';
import { startTestServer, type TestServer } from '../../../devserver/testing/testServer';
import { setAppVersionOffer } from '../../../devserver/routes/appVersion';

// In '../../etc/passwd' the slashes first become "_", giving '.._.._etc_passwd', and each pair of
// dots then shrinks to one: '._._etc_passwd'.
describe('the package file name', () => {
  it.each([
    ['2.1.0', 'garmora_app_2.1.0.apk'],
    ['2.1.0-beta_1', 'garmora_app_2.1.0-beta_1.apk'],
    ['../../etc/passwd', 'garmora_app_._._etc_passwd.apk'],
    ['..\\\\..\\\\x', 'garmora_app_.__.__x.apk'],
    ['v2 正式版', 'garmora_app_v2____.apk'],
    ['...', 'garmora_app_..apk'],
  ])('%s → %s', (name, file) => {
    expect(packageFileName(name)).toBe(file);
    expect(file).not.toContain('/');
  });
});

describe('the download URLs the update accepts', () => {
  const api = 'http://127.0.0.1:8080/api';
  it.each([
    ['https://cdn.example.com/app.apk', true],
    ['http://127.0.0.1:8080/downloads/app.apk', true],
    ['http://127.0.0.1:9090/downloads/app.apk', false],
    ['http://cdn.example.com/app.apk', false],
    ['file:///sdcard/app.apk', false],
    ['javascript:alert(1)', false],
    ['', false],
    ['/downloads/app.apk', false],
  ])('%s: %s', (url, trusted) => {
    expect(isTrustedDownloadUrl(url, api)).toBe(trusted);
  });
});

describe('the stand-in version check', () => {
  let server: TestServer;
  // A new server for each test keeps an offer set in one from showing up in another.
  beforeEach(async () => (server = await startTestServer()));
  afterEach(() => server.close());
  const ask = (query: string) => fetch(`${server.baseUrl}/app/version/latest${query}`);
  const full = '?platform=android&current_version_code=140&device_id=d1';

  it('needs its three keys, answers no update until one is offered, then the offer with its package URL', async () => {
    for (const query of [
      '',
      '?platform=android&device_id=d1',
      '?platform=android&current_version_code=x&device_id=d1',
    ]) {
      expect((await ask(query)).status).toBe(400);
    }
    expect(await (await ask(full)).json()).toEqual({
      need_update: false,
      is_force_update: false,
      version_info: null,
    });
    // The offer leaves out the forced flag and the download URL; the reply below must fill in
    // false and an address on the server's own origin.
    setAppVersionOffer(server.state, {
      need_update: true,
      version_info: { version_name: '2.0' },
      package_bytes: 10,
    });
    const offered = (await (await ask(full)).json()) as { version_info: { download_url: string } };
    expect(offered).toEqual({
      need_update: true,
      is_force_update: false,
      version_info: { version_name: '2.0', download_url: `${server.origin}/downloads/app-release.apk` },
    });
    const file = await fetch(offered.version_info.download_url);
    expect([
      file.status,
      file.headers.get('content-length'),
      new Uint8Array(await file.arrayBuffer()).slice(0, 4),
    ]).toEqual([200, '10', new Uint8Array([0x50, 0x4b, 0x03, 0x04])]);
    expect((await fetch(`${server.origin}/downloads/other.apk`)).status).toBe(404);
  });
});
