// The PC's access token travels as the "token" query parameter of its file addresses.
const tokenParameter = /([?&])token=[^&#]*&?/;

/** Whether an address carries the PC's access token. */
export function hasToken(address: string): boolean {
  return tokenParameter.test(address);
}

/** The address without its access token: what may be kept once the token is not needed. */
export function withoutToken(address: string): string {
  return address.replace(tokenParameter, (_all, lead: string) => lead).replace(/[?&](#|$)/, '$1');
}
