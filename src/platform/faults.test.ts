/*
 * Checks that withFaults fails just the chosen calls and lets the others reach the real object.
 * Sample records what its methods receive, so a call that was failed can be told by its absence
 * from the list.
 */
import { describe, expect, it } from 'vitest';
import { FileFailure, isPermissionDenied } from './files';
import { permissionDenied, quotaExceeded, withFaults } from './faults';

class Sample {
  calls: string[] = [];
  readonly label = 'sample';
  private _secret = 'inner';

  async read(path: string): Promise<string> {
    this.calls.push(path);
    return this._secret + ':' + path;
  }

  show(message: string): void {
    this.calls.push(message);
  }

  count(): number {
    return this.calls.length;
  }
}

describe('withFaults', () => {
  it('fails the chosen calls and runs the real method for the rest', async () => {
    const real = new Sample();
    const wrapped = withFaults(
      real,
      (method, args) =>
        args[0] === 'bad' ? permissionDenied(String(args[0])) : method === 'count' ? 'no count' : undefined,
      { sync: ['count'] },
    );
    expect(wrapped.label).toBe('sample');
    expect(await wrapped.read('good')).toBe('inner:good');
    const failing = wrapped.read('bad');
    await expect(failing).rejects.toBeInstanceOf(FileFailure);
    expect(isPermissionDenied(await failing.catch((e: unknown) => e))).toBe(true);
    // show is among the names treated as synchronous by default, so its fault is thrown. count
    // needs the sync option; without it the caller would get a rejected promise instead.
    expect(() => wrapped.show('bad')).toThrow(/Permission denied/);
    expect(() => wrapped.count()).toThrow('no count');
    wrapped.show('fine');
    // Neither "bad" call is in the list: the fault is asked first and the real method does not
    // run.
    expect(real.calls).toEqual(['good', 'fine']);
  });

  it('makes the device failure texts', () => {
    expect(permissionDenied('a/b').message).toBe(
      "FileSystemException: Cannot access, path = 'a/b' (OS Error: Permission denied)",
    );
    expect(quotaExceeded('a').message).toContain('No space left on device');
  });
});
