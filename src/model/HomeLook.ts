import type { Profile } from './Profile';
import { isMap, readBool, readText } from './read';

/** What the home screen's header shows of the school: kept from the last login for the next start. */
export interface HomeLook {
  schoolName: string;
  hasLogo: boolean;
  /** The logo's address on the school host. */
  logoUrl: string;
  /** ARGB colours, or null for the theme's own. */
  logoBackground: number | null;
  menuButtonColor: number | null;
}

function readColor(c: Record<string, unknown>, key: string): number | null {
  const v = c[key];
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 0xffffffff ? v : null;
}

/** The stored look, or null when the text is no look (then the start shows no header early). */
export function readHomeLook(text: string): HomeLook | null {
  try {
    const c: unknown = JSON.parse(text);
    if (!isMap(c)) return null;
    const logoUrl = readText(c, 'logoUrl');
    // Only an address on the school host over https is fetched early.
    if (!/^https:\/\/[A-Za-z0-9.-]+(:\d+)?\/assets\/images\/appHomeLogos\/\d+\.gif$/.test(logoUrl)) return null;
    return {
      schoolName: readText(c, 'schoolName'),
      hasLogo: readBool(c, 'hasLogo'),
      logoUrl,
      logoBackground: readColor(c, 'logoBackground'),
      menuButtonColor: readColor(c, 'menuButtonColor'),
    };
  } catch {
    return null;
  }
}

/** The school's part of the home screen's header, from a login's profile and the address of its logo. */
export function homeLookOf(
  profile: Pick<Profile, 'schoolName' | 'schoolHasAppHomeLogo' | 'logoBackgroundColor' | 'appHomeMenuButtonColor'>,
  logoUrl: string,
): HomeLook {
  return {
    schoolName: profile.schoolName,
    hasLogo: profile.schoolHasAppHomeLogo,
    logoUrl,
    logoBackground: profile.logoBackgroundColor,
    menuButtonColor: profile.appHomeMenuButtonColor,
  };
}
