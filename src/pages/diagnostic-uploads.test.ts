/*
 * Checks the pure text functions behind the diagnostic uploads: stored file names, download links
 * and the feedback e-mail's body. No host or server is needed, as every input is passed in.
 */
import { describe, expect, it } from 'vitest';
import { downloadLink, feedbackBody, storedFileName, type UploadResult } from './diagnostic-uploads';

const appInfo = { version: '0.1.0+20261225021500', platform: 'Chrome on Linux' };

describe('diagnostic file names and links', () => {
  // Null and the empty string both lead to "unknown", so a name never has a gap where the id
  // belongs.
  it.each([
    ['dev-1', '2026-06-01T12:00:00_dev-1_Tarnwell.log'],
    [null, '2026-06-01T12:00:00_unknown_Tarnwell.log'],
    ['', '2026-06-01T12:00:00_unknown_Tarnwell.log'],
  ])('names the file with the UTC time, the device id %j and the file name', (deviceId, name) => {
    expect(storedFileName('2026-06-01T12:00:00', deviceId, 'Tarnwell.log')).toBe(name);
  });

  it('replaces the download address path with the feedback folder and the stored name, keeping its key', () => {
    // The old path is dropped completely and the query stays. The colons of the time become %3A
    // because the name is encoded as a single path segment.
    expect(downloadLink('https://files.example/other/path/?key=abc', '2026-06-01T12:00:00_dev-1_Tarnwell.sqlite')).toBe(
      'https://files.example/file/tarnwell-feedback/2026-06-01T12%3A00%3A00_dev-1_Tarnwell.sqlite?key=abc',
    );
  });
});

describe('feedback body', () => {
  // Derives all fields from the file name, so each expected link shows which upload it came from.
  const result = (file: UploadResult['file']): UploadResult => ({
    file,
    b2FileName: `t_d_${file}`,
    fileId: `id-${file}`,
    downloadUrl: 'https://files.example/file/tarnwell-feedback/?key=k',
  });

  it('without diagnostics ends with the version line', () => {
    expect(feedbackBody('It crashed.', appInfo, undefined)).toBe(
      'It crashed.\n\nVersion 0.1.0+20261225021500 Chrome on Linux',
    );
  });

  it('with diagnostics lists the links database first, log second, whatever order they finished in', () => {
    // The log is passed first on purpose; the expected body still starts with the database.
    expect(feedbackBody('Hi', appInfo, [result('Tarnwell.log'), result('Tarnwell.sqlite')])).toBe(
      'Hi\n\nVersion 0.1.0+20261225021500 Chrome on Linux\n\nDiagnostic files:\n' +
        'https://files.example/file/tarnwell-feedback/t_d_Tarnwell.sqlite?key=k\n' +
        'https://files.example/file/tarnwell-feedback/t_d_Tarnwell.log?key=k',
    );
  });

  it('with every upload failed keeps the heading and no links', () => {
    // An empty array differs from undefined: diagnostics were requested, so the heading stays
    // although nothing was uploaded.
    expect(feedbackBody('Hi', appInfo, [])).toBe(
      'Hi\n\nVersion 0.1.0+20261225021500 Chrome on Linux\n\nDiagnostic files:',
    );
  });
});
