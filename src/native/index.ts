export * from './contract'
export { type CallFailure, MemoryBridge, type MemoryBridgeOptions, type MemoryFiles } from './memory-bridge'
