import type { HomeSubInfo } from '../../entity/home_sub_info';

/** Stable React keys for a group: the advert id, numbered when it repeats or is missing. */
export function itemKeys(items: readonly HomeSubInfo[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = item.advertId ?? '';
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return `${id}#${n}`;
  });
}
