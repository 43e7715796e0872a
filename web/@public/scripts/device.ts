/** Which kind of device the page runs on: a phone or tablet gets the shell's run set. */
export function checkIsMobile(): boolean {
  const agent = navigator.userAgent.toLowerCase();
  return agent.includes('android') || agent.includes('iphone') || agent.includes('ipad');
}

/** Where the page's messages to the shell go (docs/bridge-protocol.md, "Transport"). */
export interface ShellTransport {
  postMessage(text: string): void;
}

interface ShellTransports {
  webkit?: { messageHandlers?: { shell?: ShellTransport } };
  AndroidShell?: ShellTransport;
}

/**
 * The shell's transport, iOS first; undefined outside the app. A shell puts
 * it in place before any page script runs.
 */
export function shellTransport(): ShellTransport | undefined {
  const host = window as unknown as ShellTransports;
  return host.webkit?.messageHandlers?.shell ?? host.AndroidShell;
}
