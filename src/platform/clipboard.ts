import * as Clipboard from 'expo-clipboard';

export async function setText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
