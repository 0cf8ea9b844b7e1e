import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

function _errorName(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as Error).name) : '';
}

async function _copy(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Falls through: refused outside secure origins and without focus.
    }
  }
  if (typeof document === 'undefined') throw new Error('No se pudo copiar.');
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('No se pudo copiar.');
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
      if (_errorName(error) === 'AbortError') return 'dismissed';
      // Anything else (no user gesture left, a blocked sheet) falls back to copying.
    }
  }
  await _copy(message);
  return 'copied';
}
