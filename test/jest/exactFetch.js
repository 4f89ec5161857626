// Node's own fetch drops a bare trailing "?" from the request target, which phones and
// browsers send as written. Request tests must see URLs exactly as the app built them, so
// tests send through node:http with the target untouched; bodies and answers still use
// Node's Request/Response, so encoding (multipart included) is the platform's own.
const http = require('node:http');

function makeExactFetch({ Request, Response, Headers }) {
  return async function exactFetch(input, init = {}) {
    const request = new Request(input, init);
    const rawUrl = typeof input === 'string' ? input : request.url;
    const url = new URL(rawUrl);
    const target = rawUrl.slice(url.origin.length) || '/';
    const body =
      init.body === undefined || init.body === null
        ? null
        : Buffer.from(await request.arrayBuffer());
    const headers = {};
    request.headers.forEach((value, key) => {
      headers[key] = value;
    });
    if (body) headers['content-length'] = String(body.length);
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: url.hostname, port: url.port, method: request.method, path: target, headers },
        (res) => {
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const responseHeaders = new Headers();
            for (const [key, value] of Object.entries(res.headers)) {
              if (value !== undefined)
                responseHeaders.set(key, Array.isArray(value) ? value.join(', ') : value);
            }
            const status = res.statusCode ?? 0;
            const noBody = status === 204 || status === 304 || request.method === 'HEAD';
            resolve(
              new Response(noBody ? null : Buffer.concat(chunks), {
                status,
                headers: responseHeaders,
              }),
            );
          });
        },
      );
      req.on('error', (error) => reject(new TypeError(`fetch failed: ${error.message}`)));
      if (init.signal)
        init.signal.addEventListener('abort', () => req.destroy(new Error('aborted')));
      req.end(body ?? undefined);
    });
  };
}

module.exports = { makeExactFetch };
