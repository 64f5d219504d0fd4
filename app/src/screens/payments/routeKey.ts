/**
 * A key for a screen's form that changes with every opening. The settle-up tabs keep their
 * screens mounted, and each navigation hands a new params object, so keying the form on that
 * object's identity builds it afresh from the new parameters, and only then.
 */
const keys = new WeakMap<object, number>();
let next = 0;

export function openingKey(params: object | undefined): string {
  if (!params) return 'none';
  let key = keys.get(params);
  if (key === undefined) {
    key = ++next;
    keys.set(params, key);
  }
  return String(key);
}
