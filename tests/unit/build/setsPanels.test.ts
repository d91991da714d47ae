import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { settingsPanels } from '@/pages/im/coms/setsPanels'

// The build asks for the panel an address names by this table; the page draws its panels by
// its own template. Both must name the same component for each number.
describe('the settings page\'s panels by number', () => {
  const page = readFileSync(join(__dirname, '../../../src/pages/im/pages/sets.vue'), 'utf8')
  const loaded = Object.fromEntries([...page.matchAll(/const (\w+) = panelOnDemand\(\(\) => import\('\.\.\/coms\/(\w+)\.vue'\)\)/g)].map((m) => [m[1], m[2]]))
  const drawn = Object.fromEntries([...page.matchAll(/<(\w+) v-(?:else-)?if="panel === (\d+)/g)].map((m) => [m[2], loaded[m[1]]]))

  it('are the ones the page draws for each number', () => {
    expect(Object.keys(drawn)).toHaveLength(9)
    expect(drawn).toEqual(settingsPanels)
  })
})
