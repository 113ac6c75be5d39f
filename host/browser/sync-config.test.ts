// Which server a build's browser host syncs with, and the name it registers under.
import { describe, expect, it } from 'vitest';
import { browserDeviceName, syncServerUrl } from './sync-config';

// The page address stands in for `location.href`. A base of `/prod/` resolves against its origin
// and its `?device=a` query falls away, while an absolute base ignores the page altogether. The
// flag is trimmed and lowercased before it is compared, so ` ON ` counts as on and `yes` does not.
describe('syncServerUrl', () => {
  it.each([
    ['unset', undefined, '/prod/', undefined],
    ['anything but "on"', 'yes', '/prod/', undefined],
    ["on, with a base on the page's own server", 'on', '/prod/', 'http://127.0.0.1:4173/prod/'],
    [
      'on, with a base elsewhere and no final slash',
      ' ON ',
      'https://api.example.org/prod',
      'https://api.example.org/prod/',
    ],
    ["on, without a base: the interface's default backend", 'on', '', 'http://127.0.0.1:4173/prod/'],
  ])('%s', (_case, flag, base, expected) => {
    expect(syncServerUrl(flag, base, 'http://127.0.0.1:4173/?device=a')).toBe(expected);
  });
});

describe('browserDeviceName', () => {
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
      null,
      'Chrome on Linux',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:140.0) Gecko/20100101 Firefox/140.0',
      'work',
      'Firefox on Windows (work)',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15',
      ' ',
      'Safari on macOS',
    ],
    [
      'Mozilla/5.0 (Linux; Android 15) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36 EdgA/156.0',
      null,
      'Chrome on Android',
    ],
  ])('%s', (userAgent, device, expected) => {
    // The stub has no `userAgentData`, so the text patterns alone decide, and their order matters:
    // Chrome's text also says Safari, and Android's also says Linux. `EdgA/` does not match
    // `Edg/`, hence Chrome in the last case. A device name of one space is trimmed away and adds
    // no brackets.
    expect(browserDeviceName({ userAgent } as Navigator, device)).toBe(expected);
  });

  it.each([
    [['Not)A;Brand', 'Chromium'], 'Chromium on Linux (desk)'],
    [['Chromium', 'Google Chrome'], 'Chrome on Linux (desk)'],
    [['Chromium', 'Microsoft Edge'], 'Edge on Linux (desk)'],
    [['Chromium', 'Opera'], 'Opera on Linux (desk)'],
  ])('tells Chromium browsers apart by their brands: %j', (brands, expected) => {
    // The user agent text is the same for all cases and says Chrome, so the differing answers can
    // come from the brands alone.
    const navigator = {
      userAgent:
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
      userAgentData: { brands: brands.map((brand) => ({ brand, version: '156' })) },
    } as unknown as Navigator;
    expect(browserDeviceName(navigator, 'desk')).toBe(expected);
  });
});
