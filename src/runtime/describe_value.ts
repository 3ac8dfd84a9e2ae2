/** Texts longer than this are cut in error messages: a response body may be a whole page. */
const MAX_TEXT = 60;

/**
 * How an error message names a value it can't use: scalars with their value, lists and objects by
 * kind, instances of a class by the class's name.
 */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  switch (typeof value) {
    case 'string': {
      const shown = value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}…` : value;
      return `the text ${JSON.stringify(shown)}`;
    }
    case 'number':
    case 'boolean':
      return `the ${typeof value} ${String(value)}`;
    case 'object':
      return describeObject(value);
    default:
      return `a ${typeof value}`;
  }
}

function describeObject(value: object): string {
  if (Array.isArray(value)) return 'a list';
  const prototype = Object.getPrototypeOf(value) as { constructor?: unknown } | null;
  if (prototype === null || prototype === Object.prototype) return 'an object';
  const name = typeof prototype.constructor === 'function' ? prototype.constructor.name : '';
  return name === '' ? 'an object with a custom prototype' : `a ${name} (class instance)`;
}
