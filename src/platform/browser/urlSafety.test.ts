import { isOpenableUrl } from './urlSafety';

describe('isOpenableUrl', () => {
  it.each([
    'https://velmo-bonsai.com/vivero/ana',
    'http://192.168.1.100:8082/bonsai2/public/t/abc?x=1#foto',
    'HTTPS://Velmo-Bonsai.com/',
    'https://viveros-españa.es/ficha',
    'http://[::1]:8082/',
    'https://instagram.com',
  ])('opens %s', (url) => {
    expect(isOpenableUrl(url)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['leading blank', ' https://velmo-bonsai.com'],
    ['trailing newline', 'https://velmo-bonsai.com\n'],
    ['javascript', 'javascript:alert(1)'],
    ['javascript, mixed case', 'JaVaScRiPt:alert(1)'],
    ['javascript split by a tab', 'java\tscript:alert(1)'],
    ['javascript posing as a path', 'javascript://velmo-bonsai.com/%0Aalert(1)'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['file', 'file:///sdcard/x.html'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['relative path', '/public/t/abc'],
    ['protocol-relative', '//velmo-bonsai.com/x'],
    ['no slashes', 'https:velmo-bonsai.com'],
    ['no host', 'https:///x'],
    ['backslashes', 'https:\\\\evil.example'],
    ['credentials disguising the host', 'https://velmo-bonsai.com@evil.example/'],
    ['bad port', 'https://velmo-bonsai.com:99999/'],
    ['empty port', 'https://velmo-bonsai.com:/'],
    ['host of dots', 'https://../'],
    ['another scheme', 'ftp://velmo-bonsai.com/'],
    ['http look-alike scheme', 'https+x://velmo-bonsai.com/'],
    ['javascript after leading blanks', '  javascript:alert(1)'],
    ['leading tab', '\thttps://velmo-bonsai.com'],
    ['leading newline', '\nhttps://velmo-bonsai.com'],
    ['intent, mixed case', 'InTeNt://scan/#Intent;end'],
    ['file, mixed case', 'FILE:///sdcard/x.html'],
    ['data, mixed case', 'DaTa:text/html;base64,PHNjcmlwdD4='],
    ['vbscript', 'vbscript:msgbox(1)'],
    ['content provider', 'content://com.android.contacts/contacts'],
  ])('refuses %s', (_case, url) => {
    expect(isOpenableUrl(url)).toBe(false);
  });

  it('refuses what is not a text', () => {
    expect(isOpenableUrl(undefined)).toBe(false);
    expect(isOpenableUrl(null)).toBe(false);
    expect(isOpenableUrl(42)).toBe(false);
  });
});
