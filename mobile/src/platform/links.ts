import * as Linking from 'expo-linking';

/** Opens a link with the platform; a link nothing can open is not reported. */
export async function openLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
