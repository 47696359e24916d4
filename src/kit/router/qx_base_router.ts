import type { ReactNode } from 'react';
import { QXNavigator, type QXPageContext, type QXRoute } from './qx_navigator';

/** The route argument that names the class of the page a route holds. */
export const QX_PAGE_CLASS_NAME_KEY = '_qx_page_class_name_';

/**
 * A page type: a page component with its class name attached. Function names do not survive
 * minification, so the name is given explicitly (see `qxPage`).
 */
export interface QXPageType {
  readonly qxPageClassName: string;
}

/** Attaches the page class name to a page component: `export const SearchPage = qxPage('SearchPage', …)`. */
export function qxPage<C extends object>(className: string, component: C): C & QXPageType {
  return Object.assign(component, { qxPageClassName: className });
}

function classNameOf(pageType: QXPageType | string): string {
  return typeof pageType === 'string' ? pageType : pageType.qxPageClassName;
}

function navigatorOf(context: QXPageContext | null | undefined): QXNavigator {
  return context?.navigator ?? QXNavigator.root;
}

/**
 * Puts pages of the module on the page stack and takes them off again. Every pushed page carries
 * its class name in the route arguments, so later code can ask which kind of page a route holds.
 * A missing context means the root navigator.
 */
export class QXBaseRouter {
  /** Pushes `page` as a full-screen page route; resolves with the value it is popped with. */
  static push<T = unknown>(
    pageType: QXPageType | string,
    context: QXPageContext | null | undefined,
    page: ReactNode,
  ): Promise<T | undefined> {
    const className = classNameOf(pageType);
    const route: QXRoute<T> = {
      classTag: className,
      arguments: { [QX_PAGE_CLASS_NAME_KEY]: className },
      render: () => page,
    };
    return navigatorOf(context).push(route);
  }

  /**
   * With `name`: pops until the top route has that name (`afterPageType` is then ignored).
   * With `afterPageType` only: removes every route above the topmost page of that class and that
   * page too (dialogs included). With neither: nothing.
   */
  static popUntil(
    context: QXPageContext | null | undefined,
    options: { afterPageType?: QXPageType | string; name?: string } = {},
  ): void {
    const navigator = navigatorOf(context);
    if (options.name !== undefined) {
      navigator.popUntil(options.name);
      return;
    }
    if (options.afterPageType !== undefined)
      navigator.popUntilAfterClassTag(classNameOf(options.afterPageType));
  }

  /** The class name carried by the route that holds `context`; undefined for other routes. */
  static getLastPageClassName(context: QXPageContext | null | undefined): string | undefined {
    const entry = context ? context.route : QXNavigator.root.top;
    const value = entry?.route.arguments?.[QX_PAGE_CLASS_NAME_KEY];
    return typeof value === 'string' ? value : undefined;
  }
}
