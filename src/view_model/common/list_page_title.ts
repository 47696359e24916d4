import { AppConstant } from '../../common/app_defines/app_constant';
import type { QXExtParams } from '../../kit/ui/qx_base_page';

/** The remembered titles of the two list pages. */
export type ListTitleKey = 'activityListNavTitle' | 'venueListNavTitle';

/**
 * The title of a list page: a non-empty "title" parameter (remembered for the
 * process when nothing is remembered yet), else the remembered title, else
 * `fallback`.
 */
export function resolveListTitle(
  extParams: QXExtParams | null | undefined,
  key: ListTitleKey,
  fallback: string,
): string {
  const given = extParams?.title;
  if (typeof given === 'string' && given !== '') {
    if (!AppConstant[key]) AppConstant[key] = given;
    return given;
  }
  return AppConstant[key] || fallback;
}
