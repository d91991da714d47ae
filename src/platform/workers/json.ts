/**
 * The worker of the JSON parse facility (../json.ts): reads a text off the page's thread and
 * posts the value back, its long lists in slices, so that no single message costs the page
 * a long task to take in. It also fetches a request whose answer may be long: the body of
 * megabytes is then taken in here, not by the page.
 */
import { answers, fetchAnswers, type FetchAsk, type ParseAsk } from '../json-text'

const scope = self as unknown as { onmessage: ((e: MessageEvent<ParseAsk | FetchAsk>) => void) | null; postMessage(message: unknown): void }

scope.onmessage = (e) => {
  const ask = e.data
  if ('request' in ask) return void fetchAnswers(ask, (answer) => scope.postMessage(answer))
  for (const answer of answers(ask.id, ask.text, ask.options)) scope.postMessage(answer)
}
