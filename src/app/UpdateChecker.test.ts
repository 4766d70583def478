/*
 * Pairs an installed with a remote version: 10.0 beats 2.0 because parts compare as numbers, 1.2
 * equals 1.2.0, and +4 beats +3.
 */
import { isNewerVersion } from './UpdateChecker';

describe('isNewerVersion', () => {
  it.each([
    ['1.0.0', '1.0.0+5', true],
    ['1.2', '1.2.0', false],
    ['1.10.0', '1.9.9', false],
    ['1.0.0', '1.0.1', true],
    ['0.0.1', 'abc', false],
    ['1.0.0+3', '1.0.0+4', true],
    ['1.0.0+4', '1.0.0+4', false],
    ['1.0.0+5', '1.0.0', false],
    ['1.0.0+x', '1.0.0+1', true],
    ['2.0', '10.0', true],
    ['1.0.0', '1.0.0', false],
  ])('installed %s, remote %s: %s', (installed, remote, newer) => {
    expect(isNewerVersion(installed, remote)).toBe(newer);
  });
});
