import { registerMessageTypes } from '@/shell/net/http'

// the list comes with the login's application list; the server's own list is not in service
export const DISCOVER_MESSAGE_TYPES = { GET_DISCOVER_LIST: '*.do' }

let registered = false

export function discoverDataPool() {
  if (!registered) registerMessageTypes('discover', DISCOVER_MESSAGE_TYPES)
  registered = true
  return {}
}
