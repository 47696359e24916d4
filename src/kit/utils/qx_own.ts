const ownProperty = Object.prototype.hasOwnProperty;

/** Whether `key` is `target`'s own property (`Object.hasOwn` came with iOS 15.4, after the module's oldest target). */
export function hasOwn(target: object, key: PropertyKey): boolean {
  return ownProperty.call(target, key);
}
