// Whether the phone has a network, and where its changes are heard: the browser's own.
export interface NetworkWatch {
  online(): boolean
  /** fires "online" when the network comes back */
  readonly target: EventTarget
}

export const browserNetwork = (win: Window): NetworkWatch => ({ online: () => win.navigator.onLine, target: win })
