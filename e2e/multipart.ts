import type { Standin } from './fixtures';

// The parts of a recorded multipart body, by name, in order.
export function formParts(body: string): Array<{ name: string; fileName: string | null; value: string }> {
  const boundary = body.slice(2, body.indexOf('\r\n'));
  return body
    .split('--' + boundary)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)![1],
        fileName: /filename="([^"]*)"/.exec(head)?.[1] ?? null,
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

// The photo uploads the stand-in received.
export async function photoUploads(standin: Standin) {
  return (await standin.requests('/addphotos')).filter((r) => r.method === 'POST');
}
