/** Which kind of device the page runs on: a phone or tablet gets the shell's run set. */
export function checkIsMobile(): boolean {
  const agent = navigator.userAgent.toLowerCase();
  return agent.includes('android') || agent.includes('iphone') || agent.includes('ipad');
}
