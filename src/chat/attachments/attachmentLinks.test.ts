/*
 * Runs `downloadAll` over four addresses with fakes, two that start, one that throws and one that
 * is refused, and checks the order, the names, the count and the log.
 */
import { captureLog } from '../../core/log';
import { downloadAll } from './attachmentLinks';

describe('downloadAll', () => {
  it('starts every selected file in order under its name and counts only those that started', async () => {
    const started: string[] = [];
    const download = async (url: string, name: string) => {
      if (url.includes('broken')) throw new Error('HTTP 404');
      if (url.includes('refused')) return false;
      started.push(`${name} <- ${url}`);
      return true;
    };
    const resolve = async (u: string) => (u.startsWith('http') ? u : `https://chat.example.org${u}`);
    // Just the first address has a name here; the CDN one falls back to its last segment, so
    // `x%20y.png?v=1` has to come out as `x y.png`.
    const names = new Map([['/uploads/a.pdf', 'Report March.pdf']]);
    const log = captureLog();
    let count: number;
    try {
      count = await downloadAll(download, resolve, ['/uploads/a.pdf', '/uploads/broken.png', 'https://cdn.example.org/x%20y.png?v=1', '/uploads/refused.bin'], names);
    } finally {
      log.restore();
    }
    expect(started).toEqual(['Report March.pdf <- https://chat.example.org/uploads/a.pdf', 'x y.png <- https://cdn.example.org/x%20y.png?v=1']);
    expect(count).toBe(started.length);
    // A refusal returns false without throwing, so the broken address alone leaves a line.
    expect(log.lines).toEqual([expect.stringContaining('Could not download /uploads/broken.png')]);
  });
});
