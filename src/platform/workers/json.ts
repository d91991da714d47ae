/**
 * The worker of the JSON parse facility (../json.ts): reads a text off the page's thread and
 * posts the value back, its long lists in slices, so that no single message costs the page
 * a long task to take in.
 */
import { answers, type ParseAsk } from '../json-text'

const scope = self as unknown as { onmessage: ((e: MessageEvent<ParseAsk>) => void) | null; postMessage(message: unknown): void }

scope.onmessage = (e) => {
  const { id, text, options } = e.data
  for (const answer of answers(id, text, options)) scope.postMessage(answer)
}
