import { randomUUID } from 'node:crypto'
import type { ServerResponse } from 'node:http'

/** What travels on an event channel: the plugin, its event name and the payload. */
export interface ChannelMessage {
  plugin: string
  event: string
  payload: unknown
}

/**
 * Open event streams to the pages (server-sent events), one per page. The first message names the
 * channel; requests that start streamed work (HttpStream, Updater) name it so their events go back
 * to that page only.
 */
export class EventChannels {
  private readonly open_ = new Map<string, ServerResponse>()

  constructor(private readonly onClose: (channel: string) => void = () => {}) {}

  open(res: ServerResponse): string {
    const channel = randomUUID()
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    })
    this.open_.set(channel, res)
    res.on('close', () => {
      this.open_.delete(channel)
      this.onClose(channel)
    })
    res.write(`data: ${JSON.stringify({ ready: channel })}\n\n`)
    return channel
  }

  has(channel: string | null): channel is string {
    return channel !== null && this.open_.has(channel)
  }

  send(channel: string, message: ChannelMessage): void {
    this.open_.get(channel)?.write(`data: ${JSON.stringify(message)}\n\n`)
  }

  /** Sends the message to every open channel (events that belong to no one request). */
  broadcast(message: ChannelMessage): void {
    for (const channel of this.open_.keys()) this.send(channel, message)
  }

  closeAll(): void {
    for (const res of this.open_.values()) res.end()
  }
}
