import { describe, expect, it } from 'vitest';
import { validateTypedPath } from './paths';

describe('validateTypedPath', () => {
  it.each([
    ['Work', true],
    ['Work/Receipts', true],
    [' Work ', true],
    ['a.b', true],
    ['...', true],
    ['..hidden', true],
    ['a..b/c', true],
    ['Work/', true],
    ['', true],
    ['/Work', false],
    ['/', false],
    ['.', false],
    ['..', false],
    ['../Other', false],
    ['Work/..', false],
    ['Work/../../etc', false],
    ['Work/./Receipts', false],
    ['Work/.', false],
  ])('%j is %s', (text, valid) => {
    expect(validateTypedPath(text)).toBe(valid);
  });
});
