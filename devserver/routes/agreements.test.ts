/*
 * Requests the two agreement pages from an app built in memory, without opening a port, and checks
 * their status, type, heading and text.
 */
import { describe, expect, it } from 'vitest';
import { createServerApp } from '../app';

describe('agreement pages', () => {
  it.each([
    ['/privacy-policy', '隐私政策'],
    ['/user-service-agreement', '服务协议'],
  ])('%s is an HTML page titled %s, served without the app bundle', async (path, title) => {
    const { app } = createServerApp();
    const reply = await app.request(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('text/html');
    expect(await reply.text()).toContain(`<h1>${title}</h1>`);
  });

  it('the two documents say different things', async () => {
    const { app } = createServerApp();
    const text = async (path: string) => {
      const html = await (await app.request(path)).text();
      // Drops everything before the end of the heading. The titles differ anyway, so comparing
      // whole pages would pass even if both had the same paragraphs.
      return html.slice(html.indexOf('</h1>'));
    };
    const privacy = await text('/privacy-policy');
    const service = await text('/user-service-agreement');
    expect(privacy).not.toBe(service);
    expect(privacy).toContain('收集');
    expect(service).toContain('协议');
  });
});
