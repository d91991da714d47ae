/** Scriptable doubles of the platform facilities, for unit and component tests. */
export { memoryStorage, useMemoryStorage, type StorageDouble } from './storage'
export { feedbackDouble, useFeedbackDouble, type FeedbackDouble } from './feedback'
export { httpDouble, useHttpDouble, jsonResponse, type HttpDouble, type HttpHandler } from './http'
export { systemDouble, useSystemDouble, phoneInfo, type SystemDouble } from './system'
export { runtimeDouble, useRuntimeDouble, type RuntimeDouble } from './runtime'
export { logDouble, useLogDouble, type LogDouble } from './log'
export { memoryHistory, type MemoryHistory } from './history'
export { useTestPages } from './pages'
