// Where a post's pictures are said to live: the server's configured address, whatever Host a
// request names.
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { routeTestServer } from '../routeTestHarness';
import { startDevServer } from '../server';

const h = routeTestServer();
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/** Publishes a one-picture post of alice with the given Host header; the picture's address. */
async function publishWithHost(host: string): Promise<string> {
  const body = JSON.stringify({ text: 'pic', images: [PNG] });
  const headers = { ...(await h.signedHeaders('alice', 'POST', '/api/posts', body)), Host: host, 'Content-Type': 'application/json' };
  const answer = await new Promise<any>((resolve, reject) => {
    const req = http.request(`${h.server.url}/api/posts`, { method: 'POST', headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end(body);
  });
  return answer.post.images[0];
}

describe('post picture addresses', () => {
  it.each(['evil.example', 'evil.example:443', '127.0.0.1:1', ''])('ignore a Host header of "%s"', async (host) => {
    const url = await publishWithHost(host);
    expect(url).toMatch(new RegExp(`^${h.server.url.replace(/\./g, '\\.')}/api/file/[0-9a-f]+$`));
    // The address is the one the feed lists to every reader.
    const feed: any = await h.clientOf('alice').getJson('/api/posts');
    expect(feed.posts[0].images).toEqual([url]);
  });

  it('come from the configured public address', async () => {
    const server = await startDevServer({ port: 0, testRoutes: true, publicUrl: 'https://chat.example.org/ignored/path' });
    try {
      const alice = server.state.createUser({ login: 'alice' });
      const { posts } = await (await fetch(`${server.url}/__test/moments/posts`, { method: 'POST', body: JSON.stringify({ author: alice.login, pictures: 1 }) })).json();
      expect(posts[0].images[0]).toMatch(/^https:\/\/chat\.example\.org\/api\/file\/[0-9a-f]+$/);
    } finally {
      await server.close();
    }
  });
});
