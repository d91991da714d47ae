/*
 * Opens the settings page with different queries and checks which panel it creates and what it
 * passes down. The page should draw a panel only for a known number and a signed-in user;
 * otherwise it keeps the loading picture and asks the server for nothing. One table of numbers and
 * components serves both the positive and the negative checks, so a new panel has to be added
 * there to be covered by either.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { Component } from 'vue'
import { calls, imc, apps, resetFakes, signedIn, stored } from './fakes'
import { mountPage } from '../helpers/mountPage'
import sets from '@/pages/im/pages/sets.vue'
import loading from '@/widgets/loading.vue'
import baseInfoManage from '@/pages/im/coms/settings/baseInfoManage.vue'
import privacy from '@/pages/im/coms/settings/privacy.vue'
import groupNameManage from '@/pages/im/coms/settings/groupNameManage.vue'
import noticeManage from '@/pages/im/coms/settings/noticeManage.vue'
import identifyManage from '@/pages/im/coms/settings/identifyManage.vue'
import addrsManage from '@/pages/coms/addresses/addrsManage.vue'
import pwd from '@/pages/im/coms/settings/pwd.vue'
import msgsTips from '@/pages/im/coms/settings/msgsTips.vue'
import userInfo from '@/pages/im/coms/settings/userInfo.vue'

vi.mock('@/pages/im/js', async () => (await import('./fakes')).catalogueModule)
vi.mock('@/pages/im/js/fnsProfile', async () => (await import('./fakes')).catalogueModule)
vi.mock('@/pages/im/js/fnsIm', async () => (await import('./fakes')).catalogueModule)
vi.mock('@/lib/data', async () => (await import('./fakes')).dataModule)
vi.mock('@/lib/data/light', async () => (await import('./fakes')).dataModule)

/**
 * The keys are strings because they go into the query text as they are.
 */
const panels: Array<[string, Component]> = [
  ['1', baseInfoManage], ['2', privacy], ['3', groupNameManage], ['4', noticeManage], ['5', identifyManage],
  ['6', addrsManage], ['7', pwd], ['8', msgsTips], ['9', userInfo],
]

async function open(query: string) {
  return (await mountPage(sets, { route: 'pages/im/pages/sets', query })).wrapper
}

/**
 * Looks at the three routes by which panels ask for data: catalogue wrappers, the base
 * configuration and direct posts.
 */
function nothingAsked() {
  expect(calls).toEqual([])
  expect(imc.fns.base).not.toHaveBeenCalled()
  expect(apps.post).not.toHaveBeenCalled()
}

describe('settings page', () => {
  beforeEach(() => {
    resetFakes()
    // Signed in by default; a test that needs nobody signed in sets this back to null before
    // opening the page.
    stored.ver = signedIn()
  })

  it.each(panels)('panel=%s draws its own panel and no other', async (panel, component) => {
    const wrapper = await open(`panel=${panel}`)
    expect(wrapper.findComponent(component).exists()).toBe(true)
    // Compares component identity, so the eight remaining panels must all be absent.
    for (const [, other] of panels) if (other !== component) expect(wrapper.findComponent(other).exists()).toBe(false)
  })

  // '1.5' and '9a' matter most: parseInt would read them as 1 and 9 and open a panel. The empty
  // case opens the page with no query at all.
  it.each(['', '0', '10', 'abc', '-1', '1.5', '9a'])('panel "%s" shows only the loading picture and sends nothing', async (panel) => {
    const wrapper = await open(panel === '' ? '' : `panel=${panel}`)
    expect(wrapper.findComponent(loading).exists()).toBe(true)
    for (const [, component] of panels) expect(wrapper.findComponent(component).exists()).toBe(false)
    nothingAsked()
  })

  it('creates no panel while nobody is signed in', async () => {
    stored.ver = null
    // 6 is a valid panel, so the missing sign-in is the only thing holding it back.
    const wrapper = await open('panel=6')
    expect(wrapper.findComponent(addrsManage).exists()).toBe(false)
    expect(wrapper.findComponent(loading).exists()).toBe(true)
    nothingAsked()
  })

  // Without a user in the query the panel gets an empty string and not undefined.
  it.each([
    ['panel=3&user=20001&type=2&login=0', groupNameManage, '20001'],
    ['panel=4&user=20001', noticeManage, '20001'],
    ['panel=9&user=10002', userInfo, '10002'],
    ['panel=3', groupNameManage, ''],
  ])('%s hands the query user to the panel', async (query, component, user) => {
    const wrapper = await open(query)
    expect(wrapper.findComponent(component).props('user')).toBe(user)
  })

  it('a group editor opened without user asks for the group with an empty id', async () => {
    await open('panel=3')
    // Compares the whole list, so any further catalogue request on opening would fail the test
    // too.
    expect(calls.map((c) => [c.name, c.args])).toEqual([['groupInfoGet', ['']]])
  })

  it('hands the signed-in record to the user card', async () => {
    const wrapper = await open('panel=9&user=10002')
    // signedIn builds a new object on each call, so this compares contents and not identity.
    expect(wrapper.findComponent(userInfo).props('baseUser')).toEqual(signedIn())
  })
})
