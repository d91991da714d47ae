import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { settingsPanels } from '@/pages/im/coms/settings/setsPanels'

// The build asks for the panel an address names by this table; the page draws its panels by
// its own template. Both must name the same component for each number.
describe('the settings page\'s panels by number', () => {
  const page = readFileSync(join(__dirname, '../../../src/pages/im/pages/sets.vue'), 'utf8')
  // a panel of its own is imported as ../coms/<name>.vue, a shared one as @/pages/<path>.vue
  const below = (specifier: string) => specifier.replace(/^\.\.\/coms\//, 'im/coms/').replace(/^@\/pages\//, '')
  const loaded = Object.fromEntries([...page.matchAll(/const (\w+) = panelOnDemand\(\(\) => import\('([\w./@]+)\.vue'\)\)/g)].map((m) => [m[1], below(m[2])]))
  const drawn = Object.fromEntries([...page.matchAll(/<(\w+) v-(?:else-)?if="panel === (\d+)/g)].map((m) => [m[2], loaded[m[1]]]))

  it('are the ones the page draws for each number', () => {
    expect(Object.keys(drawn)).toHaveLength(9)
    expect(drawn).toEqual(settingsPanels)
  })
})
