// A browser has no keystore: the page's own storage is the closest it offers.
export async function getSecret(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}
export async function setSecret(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}
export async function deleteSecret(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}
