import { setText } from './clipboard.web';
import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as Error).name) : '';
}

// The Web Share API where the browser has it (phones, some desktops); elsewhere the text goes to
// the clipboard and the caller says so.
export async function shareText(message: string): Promise<ShareOutcome> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav?.share && (!nav.canShare || nav.canShare({ text: message }))) {
    try {
      await nav.share({ text: message });
      return 'shared';
    } catch (error) {
      if (errorName(error) === 'AbortError') return 'dismissed';
      // Anything else (no user gesture left, a blocked sheet) falls back to copying.
    }
  }
  await setText(message);
  return 'copied';
}
