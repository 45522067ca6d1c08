import { isSafeWebUrl, safeWebUrl } from './urls';

describe('isSafeWebUrl', () => {
  test.each([
    ['https://www.linkedin.com/oauth/v2/authorization?state=a%20b', true],
    ['HTTPS://Example.com/path', true],
    ['https://127.0.0.1:4000/authorize', true],
    ['http://example.com/', false],
    ['http://127.0.0.1:4000/authorize', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['content://media/external/images/1', false],
    ['linkedin://profile', false],
    ['https:', false],
    ['//example.com/no-scheme', false],
    ['example.com', false],
    ['', false],
    ['   ', false],
    ['https://linkedin.com@evil.example/', false],
    ['https://user:secret@www.linkedin.com/', false],
    ['https://@evil.example/', false],
    ['https://www.linked\nin.com/', false],
    ['https://www.linkedin.com/a b', false],
    ['https://www.linkedin.com/oauth?next=a@b', true],
  ])('by default %j is %s', (url, safe) => {
    expect(isSafeWebUrl(url)).toBe(safe);
  });

  test.each([
    ['http://127.0.0.1:4000/authorize', true],
    ['http://localhost:8080/', true],
    ['http://[::1]:4000/', true],
    ['http://127.1.2.3/', true],
    ['http://192.168.1.10:4000/authorize', false],
    ['http://localhost.evil.example/', false],
    ['http://127.0.0.1.evil.example/', false],
  ])('with loopback http allowed, %j is %s', (url, safe) => {
    expect(isSafeWebUrl(url, { allowLoopbackHttp: true })).toBe(safe);
  });

  test.each([
    ['http://example.com/post/1', true],
    ['https://example.com/post/1', true],
    ['ftp://example.com/file', false],
    ['javascript:alert(1)', false],
  ])('with http allowed (post links), %j is %s', (url, safe) => {
    expect(isSafeWebUrl(url, { allowHttp: true })).toBe(safe);
  });

  test.each([undefined, null, 42, {}, ['https://example.com']])('a non-text value %j is refused', (value) => {
    expect(isSafeWebUrl(value)).toBe(false);
  });
});

describe('safeWebUrl', () => {
  test('answers the trimmed text it checked, which is what gets opened', () => {
    expect(safeWebUrl('  https://www.linkedin.com/oauth \n')).toBe('https://www.linkedin.com/oauth');
    expect(safeWebUrl(' http://example.com/a ', { allowHttp: true })).toBe('http://example.com/a');
    expect(safeWebUrl(' javascript:alert(1)')).toBeUndefined();
  });
});
