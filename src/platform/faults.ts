import { fileFailure, NO_SPACE, PERMISSION_DENIED, type FileFailure } from './files';

/** Methods of the device services that return no promise (their faults are thrown). */
const SYNC_METHODS = new Set(['show', 'lockPortrait']);

/**
 * Wraps a service so that chosen calls fail. `fault(method, args)` is asked before every method
 * call: when it returns anything but undefined, the call fails with that value, as a rejected
 * promise for methods that return one and as a throw for the synchronous ones; otherwise the real
 * method runs. A method is taken as synchronous when it is not declared async and its name is
 * "show", "lockPortrait" or one of `options.sync`. Properties that are not functions pass through.
 */
export function withFaults<T extends object>(
  service: T,
  fault: (method: string, args: unknown[]) => unknown,
  options: { sync?: readonly string[] } = {},
): T {
  const sync = new Set([...SYNC_METHODS, ...(options.sync ?? [])]);
  return new Proxy(service, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function' || typeof property === 'symbol') return value;
      const method = value as (...args: unknown[]) => unknown;
      const isSync = method.constructor.name !== 'AsyncFunction' && sync.has(property);
      return (...args: unknown[]): unknown => {
        const failure = fault(property, args);
        if (failure !== undefined) {
          if (isSync) throw failure;
          return Promise.reject(failure);
        }
        return method.apply(target, args);
      };
    },
  });
}

/** A refused access, as the device reports it. */
export function permissionDenied(path = ''): FileFailure {
  return fileFailure('Cannot access', path, PERMISSION_DENIED);
}

/** A full device. */
export function quotaExceeded(path = ''): FileFailure {
  return fileFailure('Cannot write file', path, NO_SPACE);
}
