/**
 * App helpers: the list cells' distance and price texts, and number text
 * without trailing zeros. The native bridge call joins them here.
 */

import type { PageViewEntity } from '../../entity/page_view_entity';
import type { QXPageContext } from '../../kit/router/qx_navigator';
import { toNative } from './native_bridge';
import { beginPageLog } from './page_log';
import { SocialLoginTools, type SocialPlatform } from './social_login_tools';

// a decimal number as the servers write it: sign, fraction and exponent allowed
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The text as a finite decimal number, or undefined. */
function parseDecimal(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string' || !DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export class Tools {
  /** Calls a host method on "flutter_native" (see native_bridge.ts); resolves with the host's reply. */
  static toNative(
    method: string,
    context: QXPageContext | null | undefined,
    params?: Record<string, unknown>,
  ): Promise<unknown> {
    return toNative(method, context, params);
  }

  /** Whether the social platform's client app is installed (see social_login_tools.ts). */
  static isClientInstalled(platform: SocialPlatform): Promise<boolean> {
    return SocialLoginTools.isClientInstalled(platform);
  }

  /** Starts a page view and reports it to the statistics service (see page_log.ts). */
  static beginPageLog(record: PageViewEntity, page?: unknown): void {
    beginPageLog(record, page);
  }

  /**
   * A distance in metres as the server sends it, for a list cell: "56m",
   * "56.3m", "999m", "12km". Empty and "null" give ""; any other text that is
   * not a number is shown as it came.
   */
  static distanceHandle(text: string | null | undefined): string {
    if (!text) return '';
    const metres = parseDecimal(text);
    if (metres === undefined) return text === 'null' ? '' : text;
    if (metres < 100) {
      const fixed = metres.toFixed(1);
      return `${fixed.endsWith('.0') ? fixed.slice(0, -2) : fixed}m`;
    }
    if (metres < 1000) return `${metres.toFixed(0)}m`;
    return `${(metres / 1000).toFixed(0)}km`;
  }

  /** Two decimals, then trailing zeros (and a bare ".") dropped: 12.5, 12, 100, 12.34. */
  static numberFormat(value: number): string {
    const text = value.toFixed(2);
    if (!text.includes('.') || !text.endsWith('0')) return text;
    let end = text.length - 1;
    while (end > 0 && text[end] === '0') end--;
    return text[end] === '.' ? text.slice(0, end) : text.slice(0, end + 1);
  }

  /**
   * The price label of an activity cell. Paid activities (`activityIsFree` 2
   * or 3) show "¥" and the price, or "收费" when the price is unreadable; the
   * others show their points cost ("10积分") or "免费".
   */
  static activityPriceHandle(
    activityIsFree: number | null | undefined,
    activityPayPrice: string | null | undefined,
    activityPrice: string | null | undefined,
    costCredit: number | null | undefined,
  ): string {
    if (activityIsFree === 2 || activityIsFree === 3) {
      const priceText = activityIsFree === 3 && activityPayPrice ? activityPayPrice : activityPrice;
      const price = parseDecimal(priceText);
      return price === undefined ? '收费' : `\u00a5${Tools.numberFormat(price)}`;
    }
    return typeof costCredit === 'number' && costCredit > 0 ? `${costCredit}积分` : '免费';
  }
}
