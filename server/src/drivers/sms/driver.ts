/** Sends one SMS code; a real provider is another implementation of this interface. */
export interface SmsDriver {
  readonly name: string
  send(mobile: string, code: string, event: string): Promise<void>
}
