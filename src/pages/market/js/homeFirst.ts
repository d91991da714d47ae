/**
 * The mall home's first requests: the category tabs, all sub-categories and the first page of
 * all goods. The page sends them on every start; the build names them in index.html so that a
 * start at the mall home sends them while the app's scripts are still on their way (the page
 * then takes those answers for its own requests). Pure: the build reads it as it is.
 */
import { marketRows } from '../../im/js/rows-market.ts'
import { firstRequest } from '../../im/js/request.ts'

/** The id that stands for "all" in the category and goods requests. */
export const ALL = -1

/** The arguments of the page's first calls, in the order it makes them. */
export const homeFirstCalls = {
  menu: [0] as const,
  subMenu: [ALL] as const,
  goods: [ALL, ALL, 0] as const,
}

/**
 * The requests those calls send: address under the server base, form body, and how many of the
 * pictures each answer names the first screen draws at once (the tabs show names only).
 */
export function homeFirstRequests(): Array<{ path: string; body: string; pictures: number }> {
  return [
    { ...firstRequest(marketRows.marketCategory, [...homeFirstCalls.menu]), pictures: 0 },
    { ...firstRequest(marketRows.marketCategory, [...homeFirstCalls.subMenu]), pictures: 2 },
    { ...firstRequest(marketRows.marketGoodsPaged, [...homeFirstCalls.goods]), pictures: 2 },
  ]
}
