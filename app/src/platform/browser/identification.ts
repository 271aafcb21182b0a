// Which phone the browser container stands for. A phone's own browser keeps
// its identification text, so the app behaves there as on that phone; a desktop
// browser reads as Android unless `?platform=ios` or `?platform=other` says
// otherwise. The choice is kept for the tab so that an in-app reload keeps it.

export type PlatformChoice = 'android' | 'ios' | 'other';

const CHOICE_KEY = 'yt.container.platform';
const PHONE = /android|iphone|ipad|ipod/i;

export const SYNTHETIC_IDENTIFICATION: Record<PlatformChoice, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 13; YT Browser Container) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  // Must not contain any of the words the app looks for ("android", "iphone", "ipad", "ipod", "ios").
  other:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) YT-Browser-Container Safari/537.36',
};

function isChoice(value: string | null): value is PlatformChoice {
  return value === 'android' || value === 'ios' || value === 'other';
}

/** The `?platform=` choice of this tab: from the address, else remembered, else Android. */
export function platformChoice(search: string, session: Storage | null): PlatformChoice {
  const asked = new URLSearchParams(search).get('platform');
  if (isChoice(asked)) {
    try {
      session?.setItem(CHOICE_KEY, asked);
    } catch {
      // A storage that refuses writes (private mode) only costs the memory of the choice.
    }
    return asked;
  }
  let kept: string | null = null;
  try {
    kept = session?.getItem(CHOICE_KEY) ?? null;
  } catch {
    // Unreadable storage: fall back to the default.
  }
  return isChoice(kept) ? kept : 'android';
}

export function identificationText(userAgent: string, choice: PlatformChoice): string {
  return PHONE.test(userAgent) ? userAgent : SYNTHETIC_IDENTIFICATION[choice];
}
