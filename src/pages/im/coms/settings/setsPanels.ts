/**
 * The settings page's panels by their number in the query key `panel`: the component file of
 * each, below src/pages and without its ending (the address book is shared with the mall).
 * The build asks for the one an address names together with the page (vite.config.ts); the
 * page itself draws them by these numbers (pages/sets.vue).
 */
export const settingsPanels: Readonly<Record<string, string>> = {
  1: 'im/coms/settings/baseInfoManage',
  2: 'im/coms/settings/privacy',
  3: 'im/coms/settings/groupNameManage',
  4: 'im/coms/settings/noticeManage',
  5: 'im/coms/settings/identifyManage',
  6: 'coms/addresses/addrsManage',
  7: 'im/coms/settings/pwd',
  8: 'im/coms/settings/msgsTips',
  9: 'im/coms/settings/userInfo',
}
