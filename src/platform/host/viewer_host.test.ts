/*
 * Checks how the viewer channel turns loosely typed call arguments into a request and hands it to
 * whichever presenter is registered. Odd optional values fall back to '' or null, whereas an
 * unusable main address makes the call fail.
 */
import { describe, expect, it } from 'vitest';
import { createViewerHost, viewerRequestOf, type ViewerRequest } from './viewer_host';

/**
 * The size is decimal text and createtime is in seconds: 1767225600.5 times 1000 gives the
 * 1767225600500 milliseconds expected below.
 */
const good = {
  name: 'a b.png',
  path: 'http://10.0.0.2:8080/file?token=t&path=a',
  thumbnail: 'http://10.0.0.2:8080/file?token=t&path=t',
  size: '1572864',
  createtime: 1767225600.5,
};

describe('viewer arguments', () => {
  it.each([
    [
      'every value as sent',
      good,
      { name: 'a b.png', thumbnail: good.thumbnail, sizeBytes: 1572864, createdAt: new Date(1767225600500) },
    ],
    [
      'odd values read as absent',
      { ...good, name: 7, thumbnail: 'javascript:x', size: '1.5 MB', createtime: '1767225600' },
      { name: '', thumbnail: '', sizeBytes: null, createdAt: null },
    ],
    ['a null size and no time', { ...good, size: null, createtime: undefined }, { sizeBytes: null, createdAt: null }],
    [
      'a stored file by its blob address',
      { ...good, path: 'blob:http://localhost/1' },
      { src: 'blob:http://localhost/1' },
    ],
  ])('%s', (_case, args, expected) => {
    // Compares only the fields a row names, so a row can leave out the rest.
    expect(viewerRequestOf('ShowPhoto', args)).toMatchObject(expected);
  });

  // The first two parse as URLs but have a scheme outside http, https and blob; the third does not
  // parse, and undefined is not text.
  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['not an address'], [undefined]])(
    'refuses the address %s',
    (path) => {
      expect(() => viewerRequestOf('PlayVideo', { ...good, path })).toThrow();
    },
  );

  it('shows through the presenter, and fails while there is none', async () => {
    const shown: ViewerRequest[] = [];
    expect(await createViewerHost(() => (r) => shown.push(r))('PlayVideo', good)).toEqual({ result: 0 });
    expect(shown.map((r) => r.kind)).toEqual(['video']);
    await expect(createViewerHost(() => undefined)('ShowPhoto', good)).rejects.toThrow();
    await expect(createViewerHost(() => () => undefined)('Other', good)).rejects.toThrow();
  });
});
