/** The bearer token of the signed-in vendor; the empty text when nobody is signed in. */
export let token = '';

export function setToken(value: string): void {
  token = value;
}
