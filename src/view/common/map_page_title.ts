// The map page's title, which its title bar shows while the page's code is
// still loading (the root pages' screen shells), so it stands apart from the
// rest of the page's rules.
import type { QXExtParams } from '../../kit/ui/qx_base_page';
import { QXSafeConverter } from '../../kit/utils/qx_safe_converter';
import { QXTypes } from '../../kit/utils/qx_type';

export const MAP_DEFAULT_TITLE = '查看位置';

/** A parameter as text; undefined when absent or not a scalar. */
export function paramText(extParams: QXExtParams | null | undefined, key: string): string | undefined {
  return QXSafeConverter.convertValue(extParams?.[key], undefined, QXTypes.text);
}

/** "navTitle" when it is a non-empty text, else "查看位置". */
export function mapPageTitle(extParams: QXExtParams | null | undefined): string {
  const title = paramText(extParams, 'navTitle');
  return title ? title : MAP_DEFAULT_TITLE;
}
