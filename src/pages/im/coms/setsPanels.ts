/**
 * The settings page's panels by their number in the query key `panel`: the component file of
 * each, below src/pages and without its ending (the address book is shared with the mall).
 * The build asks for the one an address names together with the page (vite.config.ts); the
 * page itself draws them by these numbers (pages/sets.vue).
 */
export const settingsPanels: Readonly<Record<string, string>> = {
  1: 'im/coms/baseInfoManage',
  2: 'im/coms/privacy',
  3: 'im/coms/groupNameManage',
  4: 'im/coms/noticeManage',
  5: 'im/coms/identifyManage',
  6: 'coms/addresses/addrsManage',
  7: 'im/coms/pwd',
  8: 'im/coms/msgsTips',
  9: 'im/coms/userInfo',
}
