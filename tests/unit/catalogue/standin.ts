import { beforeAll, beforeEach, afterEach } from 'vitest'
import { createStandIn, type StandIn } from '../../../devserver/standin'
import { imc } from '@/lib/data'
import { http } from '@/platform/http'
import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { useFeedbackDouble, useHttpDouble, useMemoryStorage, type FeedbackDouble, type HttpDouble, type StorageDouble } from '@/platform/testing'

export interface CatalogueWorld {
  standIn: StandIn
  /** The HTTP double that hands every request to the stand-in. */
  net: HttpDouble
  fb: FeedbackDouble
  store: StorageDouble
}

/**
 * One stand-in for the file, reset before each test, with the HTTP, feedback and storage
 * doubles in place and nobody signed in, no open conversation and no cached company.
 */
export function useCatalogueWorld(): CatalogueWorld {
  const w = {} as CatalogueWorld
  beforeAll(async () => {
    w.standIn = createStandIn()
    await w.standIn.ready
  })
  beforeEach(() => {
    w.standIn.reset()
    w.net = useHttpDouble(w.standIn.handle)
    w.fb = useFeedbackDouble()
    w.store = useMemoryStorage()
    imc.user = null
    imc.chat = null
    imc.inc_id = ''
  })
  afterEach(() => {
    http.reset()
    feedback.reset()
    storage.reset()
  })
  return w
}
