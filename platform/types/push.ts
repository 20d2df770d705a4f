/** Push service: client id, received and clicked messages, local notifications. */
export interface PushMessage {
  title: string
  content: string
  /** A record or its JSON text. */
  payload: unknown
}

export interface LocalMessageOptions {
  title?: string
  /** "system" plays the sound, "none" stays silent. */
  sound?: 'system' | 'none'
  cover?: boolean
  icon?: string
}

export interface PushService {
  /** Resolves the client id; may never settle when the service does not answer. */
  getClientInfo(): Promise<{ clientid: string }>
  onReceive(handler: (message: PushMessage) => void): void
  onClick(handler: (message: PushMessage) => void): void
  createLocalMessage(content: string, payload: unknown, options?: LocalMessageOptions): void
  setAutoNotification(on: boolean): void
}
