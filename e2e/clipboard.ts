// Which clipboard events a field lets through: a refused one is cancelled by the module.
import type { Locator } from 'playwright-core';

export async function clipboardTaken(
  field: Locator,
): Promise<{ copy: boolean; cut: boolean; paste: boolean }> {
  return field.evaluate((input) => {
    const passes = (type: string) =>
      input.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    return { copy: passes('copy'), cut: passes('cut'), paste: passes('paste') };
  });
}
