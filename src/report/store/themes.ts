/** Report themes: their keys ("12::Route"), the profile's and the shared themes, and the form's choices. */
import type { CommunityRecord, ReportTheme, ThemeEntry } from '../../service/account/records';
import type { ReportProfile } from './record';

/** Between the community id and the theme name in a theme key: "12::Route". */
export const THEME_SEPARATOR = '::';

/** One choice of the form's theme list. */
export interface ThemeOption {
  /** Community id, "::", theme name. */
  key: string;
  name: string;
}

export function themeKey(communityId: unknown, name: unknown): string {
  return `${String(communityId)}${THEME_SEPARATOR}${String(name)}`;
}

/** The community id (read as an integer, NaN when there is none) and the theme name of a key. */
export function splitThemeKey(key: unknown): { communityId: number; name: string } {
  const text = typeof key === 'string' ? key : '';
  const at = text.indexOf(THEME_SEPARATOR);
  if (at < 0) return { communityId: NaN, name: '' };
  return { communityId: parseInt(text.slice(0, at), 10), name: text.slice(at + THEME_SEPARATOR.length) };
}

const entriesOf = (value: unknown): ThemeEntry[] => (Array.isArray(value) ? value.filter((e): e is ThemeEntry => !!e && typeof e === 'object') : []);
const themesOf = (entry: ThemeEntry): ReportTheme[] => (Array.isArray(entry.themes) ? entry.themes.filter((t): t is ReportTheme => !!t && typeof t === 'object') : []);

/** Where the themes come from: the profile's `filtre`, or without a profile the user's shared themes. */
export function themeEntries(profile: ReportProfile | null | undefined, shared: readonly ThemeEntry[] | undefined): ThemeEntry[] {
  return profile ? entriesOf(profile.filtre) : entriesOf(shared);
}

/** One choice per theme, entry by entry and theme by theme in their order. */
export function themeOptions(entries: readonly ThemeEntry[]): ThemeOption[] {
  return entries.flatMap((entry) => themesOf(entry).map((theme) => ({ key: themeKey(entry.community_id, theme.theme), name: String(theme.theme ?? '') })));
}

/** The theme of a key: in the first entry of its community, the first theme of its name. */
export function findTheme(entries: readonly ThemeEntry[], key: unknown): ReportTheme | undefined {
  const { communityId, name } = splitThemeKey(key);
  const entry = entries.find((e) => Number(e.community_id) === communityId);
  return entry ? themesOf(entry).find((t) => t.theme === name) : undefined;
}

/** The report profile of a community and the themes of its own entry. */
export function profileOf(community: CommunityRecord): { profil: ReportProfile; themes: ReportTheme[] } {
  const filtre = entriesOf(community.profile);
  const own = filtre.find((e) => Number(e.community_id) === Number(community.id));
  return {
    profil: {
      filtre,
      groupe: community.name,
      shared_georem: community.shared_georem,
      comment: community.default_comment,
      community_id: community.id,
      logo: community.logo_url,
    },
    themes: own ? themesOf(own) : [],
  };
}
