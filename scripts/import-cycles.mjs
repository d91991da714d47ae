// npm run lint, second half: no two files of src import each other, however long the ring.
// Reads static, type-only and dynamic imports of every .ts and .vue file (relative or "@/").
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { join, dirname, resolve, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const files = []
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path)
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) files.push(path)
  }
}
walk(join(root, 'src'))

const endings = ['', '.ts', '.vue', '/index.ts']
/**
 * Resolves an import to a path relative to the root, the same form as graph's keys. "@/lib/a"
 * starts from src/lib/a and "./b" from the importing file's folder; a bare package name gives null
 * and makes no edge.
 */
function target(from, specifier) {
  const base = specifier.startsWith('@/') ? join(root, 'src', specifier.slice(2)) : specifier.startsWith('.') ? resolve(dirname(from), specifier) : null
  if (!base) return null
  for (const end of endings) {
    const path = base + end
    // The isFile test lets a folder import go on: "./coms" exists as a directory under the empty
    // ending, so the search continues until coms/index.ts matches.
    if (existsSync(path) && statSync(path).isFile()) return relative(root, path)
  }
  return null
}

/**
 * The class `[^'"]` also matches line breaks, so an import list spread over several lines is still
 * found.
 */
const importPatterns = [
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]/g,
  /(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g,
  /import\(\s*['"]([^'"]+)['"]/g,
]
const graph = new Map()
for (const file of files) {
  const text = readFileSync(file, 'utf8')
  const deps = new Set()
  for (const pattern of importPatterns) {
    for (const m of text.matchAll(pattern)) {
      const to = target(file, m[1])
      if (to) deps.add(to)
    }
  }
  graph.set(relative(root, file), deps)
}

// strongly connected components (Tarjan): every one of more than one file is a ring
let next = 0
const stack = []
const onStack = new Set()
const index = new Map()
const low = new Map()
const rings = []
function visit(v) {
  index.set(v, next); low.set(v, next); next++
  stack.push(v); onStack.add(v)
  for (const w of graph.get(v) ?? []) {
    // An import may resolve to a file that walk did not collect, such as .json. It has no entry in
    // graph and cannot close a ring.
    if (!graph.has(w)) continue
    if (!index.has(w)) { visit(w); low.set(v, Math.min(low.get(v), low.get(w))) }
    else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)))
  }
  // Equal numbers mean v reaches nothing earlier on the stack, so v and what lies above it form
  // one complete component.
  if (low.get(v) !== index.get(v)) return
  const ring = []
  let w
  do { w = stack.pop(); onStack.delete(w); ring.push(w) } while (w !== v)
  if (ring.length > 1) rings.push(ring)
}
for (const v of graph.keys()) if (!index.has(v)) visit(v)

for (const ring of rings) console.error(`import ring: ${ring.sort().join(' ↔ ')}`)
if (rings.length) process.exit(1)
console.log(`imports: ${graph.size} files, no ring`)
