/*
 * Checks that a notifier calls its listeners in order, drops a removed one, and raises `version`
 * once per notification.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

class Counter extends ChangeNotifier {
  bump() {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls listeners in the order added, and not after removal', () => {
    const c = new Counter();
    const heard: string[] = [];
    const a = () => heard.push('a');
    c.addListener(a);
    c.addListener(() => heard.push('b'));
    c.bump();
    c.removeListener(a);
    c.bump();
    // The first bump gives a and b, the second only b.
    expect(heard).toEqual(['a', 'b', 'b']);
    expect(c.version).toBe(2);
  });
});
