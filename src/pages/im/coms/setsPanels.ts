/**
 * The settings page's panels by their number in the query key `panel`: the component file of
 * each under src/pages/im/coms. The build asks for the one an address names together with the
 * page (vite.config.ts); the page itself draws them by these numbers (pages/sets.vue).
 */
export const settingsPanels: Readonly<Record<string, string>> = {
  1: 'baseInfoManage',
  2: 'privacy',
  3: 'groupNameManage',
  4: 'noticeManage',
  5: 'identifyManage',
  6: 'addrsManage',
  7: 'pwd',
  8: 'msgsTips',
  9: 'userInfo',
}
